import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchRecordPage(props: Record<string, never>) {
  return <PlaceholderPage name="SearchRecordPage" values={props} />;
}
