import { PlaceholderPage } from '../../components/placeholder_page';

export function RetrievePasswordModifyPage(props: { phone?: string; code?: string }) {
  return <PlaceholderPage name="RetrievePasswordModifyPage" values={props} />;
}
