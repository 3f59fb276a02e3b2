import { PlaceholderPage } from '../../components/placeholder_page';

export function SearchCatalogPage(props: Record<string, never>) {
  return <PlaceholderPage name="SearchCatalogPage" values={props} />;
}
