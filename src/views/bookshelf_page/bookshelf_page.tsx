import { PlaceholderPage } from '../../components/placeholder_page';

export function BookshelfPage(props: Record<string, never>) {
  return <PlaceholderPage name="BookshelfPage" values={props} />;
}
