import { PlaceholderPage } from '../../components/placeholder_page';

export function RegisterPhonePage(props: Record<string, never>) {
  return <PlaceholderPage name="RegisterPhonePage" values={props} />;
}
