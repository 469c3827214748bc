import type { ReactNode } from 'react';
import './widgets.css';

interface Props {
  /** The icon at the left of the picture, 60 wide. */
  icon: string;
  line1: string;
  line2: string;
  /** The floating buttons over the picture's lower edge, at its left and at its right. */
  start?: ReactNode;
  end?: ReactNode;
}

/** The town picture at the top of the browsing screens, with its titles and floating buttons. */
export function PictureHeader({ icon, line1, line2, start, end }: Props) {
  return (
    <div className="picture-header">
      <div className="picture-header__picture">
        <img className="picture-header__icon" src={icon} width={60} alt="" />
        <div className="picture-header__titles">
          <span className="picture-header__line1">{line1}</span>
          <span className="picture-header__line2">{line2}</span>
        </div>
      </div>
      <div className="picture-header__buttons picture-header__buttons--start">{start}</div>
      <div className="picture-header__buttons picture-header__buttons--end">{end}</div>
    </div>
  );
}
