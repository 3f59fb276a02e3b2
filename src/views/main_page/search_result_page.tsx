import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchResultPage(props: { keyword?: string }) {
  return <PlaceholderPage name="SearchResultPage" values={props} />;
}
