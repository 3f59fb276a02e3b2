import { img } from '../../utils/images';
import { showAgreementDialog } from './agreement_dialog';

/**
 * The consent row, 260 wide: the tick, which turns the consent over, and the agreement line,
 * which opens the consent dialog; its buttons set or clear the consent.
 */
export function ConsentRow({
  agreed,
  onChange,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
}) {
  return (
    <div className="consent-row">
      <button
        type="button"
        className="consent-tick"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户服务协议"
        onClick={() => onChange(!agreed)}
      >
        <img
          src={img(agreed ? 'btn_dimension_selected' : 'btn_dimension_normal')}
          alt=""
          draggable={false}
        />
      </button>
      <button type="button" className="consent-text" onClick={() => showAgreementDialog(onChange)}>
        已阅读并同意《用户服务协议》
      </button>
    </div>
  );
}
