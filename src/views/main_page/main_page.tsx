import { PlaceholderPage } from '../../components/placeholder_page';

export function MainPage(props: Record<string, never>) {
  return <PlaceholderPage name="MainPage" values={props} />;
}
