import { PlaceholderPage } from '../../components/placeholder_page';

export function SystemSettingPage(props: Record<string, never>) {
  return <PlaceholderPage name="SystemSettingPage" values={props} />;
}
