import { PlaceholderPage } from '../../components/placeholder_page';

export function FeedbackTypePage(props: Record<string, never>) {
  return <PlaceholderPage name="FeedbackTypePage" values={props} />;
}
