import { PlaceholderPage } from '../../components/placeholder_page';

export function RegisterAgreementPage(props: Record<string, never>) {
  return <PlaceholderPage name="RegisterAgreementPage" values={props} />;
}
