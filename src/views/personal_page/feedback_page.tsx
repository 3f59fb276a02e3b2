import { PlaceholderPage } from '../../components/placeholder_page';

export function FeedbackPage(props: Record<string, never>) {
  return <PlaceholderPage name="FeedbackPage" values={props} />;
}
