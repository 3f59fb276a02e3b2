import { PlaceholderPage } from '../../components/placeholder_page';

export function InvoicePage(props: Record<string, never>) {
  return <PlaceholderPage name="InvoicePage" values={props} />;
}
