import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchResultCompletePage(props: {
  keyword?: string;
  type?: number;
  range?: string;
  bookRange?: string;
}) {
  return <PlaceholderPage name="SearchResultCompletePage" values={props} />;
}
