import { PlaceholderPage } from '../../components/placeholder_page';

export function PictureListPage(props: { title?: string; id?: string }) {
  return <PlaceholderPage name="PictureListPage" values={props} />;
}
