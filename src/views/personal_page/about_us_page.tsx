import { PlaceholderPage } from '../../components/placeholder_page';

export function AboutUsPage(props: Record<string, never>) {
  return <PlaceholderPage name="AboutUsPage" values={props} />;
}
