import { PlaceholderPage } from '../../components/placeholder_page';

export function LoginPage(props: Record<string, never>) {
  return <PlaceholderPage name="LoginPage" values={props} />;
}
