import { PlaceholderPage } from '../../components/placeholder_page';

export function RechargePage(props: Record<string, never>) {
  return <PlaceholderPage name="RechargePage" values={props} />;
}
