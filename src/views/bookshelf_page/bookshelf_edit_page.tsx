import { PlaceholderPage } from '../../components/placeholder_page';

export function BookshelfEditPage(props: Record<string, never>) {
  return <PlaceholderPage name="BookshelfEditPage" values={props} />;
}
