import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchBookDetailPage(props: { id?: string; keyword?: string }) {
  return <PlaceholderPage name="SearchBookDetailPage" values={props} />;
}
