import { PlaceholderPage } from '../../components/placeholder_page';

export function BookDetailPage(props: { id?: string; title?: string }) {
  return <PlaceholderPage name="BookDetailPage" values={props} />;
}
