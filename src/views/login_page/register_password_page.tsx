import { PlaceholderPage } from '../../components/placeholder_page';

export function RegisterPasswordPage(props: { phone?: string; code?: string }) {
  return <PlaceholderPage name="RegisterPasswordPage" values={props} />;
}
