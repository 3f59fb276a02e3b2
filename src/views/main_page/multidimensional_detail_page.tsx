import { PlaceholderPage } from '../../components/placeholder_page';

export function MultidimensionalDetailPage(props: { id?: string; type?: string }) {
  return <PlaceholderPage name="MultidimensionalDetailPage" values={props} />;
}
