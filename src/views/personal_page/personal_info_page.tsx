import { PlaceholderPage } from '../../components/placeholder_page';

export function PersonalInfoPage(props: Record<string, never>) {
  return <PlaceholderPage name="PersonalInfoPage" values={props} />;
}
