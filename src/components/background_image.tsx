import type { ReactNode } from 'react';
import { img } from '../utils/images';
import './background_image.css';

export type BackgroundKind = 'normal' | 'index' | 'login';

const PICTURES: Record<BackgroundKind, string> = {
  normal: 'bg_normal',
  index: 'bg_index',
  login: 'bg_login',
};

/** The picture under a page: fills the space, scaled to cover, aligned to the top centre. */
function buildImage(asset: string): ReactNode {
  return <img className="background-image-picture" src={asset} alt="" draggable={false} key="bg" />;
}

/**
 * A stack: the background picture at the bottom, the children on top of it in their order.
 * "normal" for most pages, "index" for the search tab, "login" for the account pages.
 */
export function BackgroundImage({
  kind = 'normal',
  children,
}: {
  kind?: BackgroundKind;
  children?: ReactNode;
}) {
  return (
    <div className="background-image" data-background={kind}>
      {buildImage(img(PICTURES[kind]))}
      {children}
    </div>
  );
}

BackgroundImage.buildImage = buildImage;
BackgroundImage.normal = (children?: ReactNode) => (
  <BackgroundImage kind="normal">{children}</BackgroundImage>
);
BackgroundImage.index = (children?: ReactNode) => (
  <BackgroundImage kind="index">{children}</BackgroundImage>
);
BackgroundImage.login = (children?: ReactNode) => (
  <BackgroundImage kind="login">{children}</BackgroundImage>
);
