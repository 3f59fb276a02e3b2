import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchImagePage(props: Record<string, never>) {
  return <PlaceholderPage name="SearchImagePage" values={props} />;
}
