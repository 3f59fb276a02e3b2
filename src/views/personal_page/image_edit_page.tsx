import { PlaceholderPage } from '../../components/placeholder_page';

export function ImageEditPage(props: { filePath?: string }) {
  return <PlaceholderPage name="ImageEditPage" values={props} />;
}
