import { PlaceholderPage } from '../../components/placeholder_page';

export function PersonalPage(props: Record<string, never>) {
  return <PlaceholderPage name="PersonalPage" values={props} />;
}
