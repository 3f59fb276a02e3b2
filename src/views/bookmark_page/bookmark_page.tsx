import { PlaceholderPage } from '../../components/placeholder_page';

export function BookmarkPage(props: Record<string, never>) {
  return <PlaceholderPage name="BookmarkPage" values={props} />;
}
