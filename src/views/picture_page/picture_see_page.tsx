import { PlaceholderPage } from '../../components/placeholder_page';

export function PictureSeePage(props: { url?: string }) {
  return <PlaceholderPage name="PictureSeePage" values={props} />;
}
