import { PlaceholderPage } from '../../components/placeholder_page';

export function RetrievePasswordValidatePage(props: Record<string, never>) {
  return <PlaceholderPage name="RetrievePasswordValidatePage" values={props} />;
}
