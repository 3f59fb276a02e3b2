import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchRangePage(props: Record<string, never>) {
  return <PlaceholderPage name="SearchRangePage" values={props} />;
}
