import { BookTitle, type TitleStyle } from '../bookshelf_page/book_title';
import { img } from '../../utils/images';
import { topCategoryKey } from '../../utils/top_category';
import { Screen, du } from '../../utils/screen';
import './book_name_widget.css';

/** Cover picture by top-level category; anything else takes the 集 cover. */
export const bookBg: Readonly<Record<string, string>> = {
  经: img('pic_jingbu_big'),
  史: img('pic_shibu_big'),
  子: img('pic_zibu_big'),
  集: img('pic_jibu_big'),
};

export function coverOf(categoryName: string | null | undefined): string {
  return bookBg[topCategoryKey(categoryName)] ?? bookBg['集'];
}

const titleStyle = (size: number, lineHeight: number): TitleStyle => ({
  fontFamily: 'Syst',
  fontSize: Screen.sp(size),
  color: '#191919',
  lineHeight,
});

/** A 60 x 144 book cover: the category plate with the title painted on it vertically. */
export function BookNameWidget({
  bookName,
  categoryName,
}: {
  bookName: string;
  categoryName?: string | null;
}) {
  return (
    <div
      className="book-name-widget"
      style={{ backgroundImage: `url(${coverOf(categoryName)})` }}
      data-category={categoryName ?? ''}
    >
      <div className="book-name-widget-box" style={{ width: du(34), height: du(110) }}>
        <BookTitle
          text={bookName}
          width={Screen.w(28)}
          height={Screen.w(100)}
          style={titleStyle(15, 1.2)}
          fallbackStyle={titleStyle(12, 1.3)}
        />
      </div>
    </div>
  );
}
