import { PlaceholderPage } from '../../components/placeholder_page';

export function AppPage(props: Record<string, never>) {
  return <PlaceholderPage name="AppPage" values={props} />;
}
