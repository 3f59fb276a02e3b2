import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchMultidimensionalPage(props: Record<string, never>) {
  return <PlaceholderPage name="SearchMultidimensionalPage" values={props} />;
}
