import { PlaceholderPage } from '../../components/placeholder_page';

export function BookReadPage(props: { id?: string; signature?: string }) {
  return <PlaceholderPage name="BookReadPage" values={props} />;
}
