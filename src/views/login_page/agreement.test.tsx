import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import source from './user_agreement.txt?raw';
import { agreementSpans } from './agreement';
import { AgreementDialog } from './agreement_dialog';

const HEADINGS = [
  '一、特别提示',
  '二、账号注册',
  '三、账户安全',
  '四、用户声明与保证',
  '五、服务内容',
  '六、服务的终止\u2002',
  '七、服务条款修改',
  '八、免责与赔偿声明',
  '九、隐私声明',
  '十、其他',
];

describe('the agreement text', () => {
  const spans = agreementSpans(source, '某某文化有限公司');

  it('is 22 spans: the bold title, the introduction, then ten bold headings with their bodies', () => {
    expect(spans).toHaveLength(22);
    expect(spans[0]).toEqual({ text: '关于“《岫云典藏》”APP', bold: true });
    expect(spans[1].bold).toBe(false);
    const headings = spans.filter((_, i) => i >= 2 && i % 2 === 0);
    expect(headings.map((s) => s.text)).toEqual(HEADINGS.map((h) => '\n    ' + h));
    expect(headings.every((s) => s.bold)).toBe(true);
    // Only the disclaimer's body is bold.
    const bodies = spans.filter((_, i) => i >= 3 && i % 2 === 1);
    expect(bodies.map((s) => s.bold)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
  });

  it('starts every span after the title and every paragraph on a new indented line', () => {
    for (const span of spans.slice(1)) {
      expect(span.text.startsWith('\n    ')).toBe(true);
      const lines = span.text
        .split('\n')
        .slice(1)
        .filter((l) => l !== '');
      for (const line of lines) expect(line.startsWith('    ')).toBe(true);
    }
    for (const body of spans.slice(1).filter((_, i) => i % 2 === 0)) {
      expect(body.text.endsWith('\n') || body === spans[21]).toBe(true);
    }
    expect(spans[21].text.endsWith('\n    \n    \n    ')).toBe(true);
  });

  it('names the operator twice, from the setting, and leaves no placeholder', () => {
    const all = spans.map((s) => s.text).join('');
    expect(all.split('某某文化有限公司')).toHaveLength(3);
    expect(all).not.toContain('{company}');
    expect(spans[1].text).toContain('某某文化有限公司');
    expect(spans[21].text).toContain('最终解释权归某某文化有限公司所有');
    // Roughly the length the layout was drawn for.
    expect(Array.from(all).length).toBeGreaterThan(3000);
    expect(Array.from(all).length).toBeLessThan(3800);
  });
});

describe('AgreementDialog', () => {
  afterEach(cleanup);
  const base = {
    confirmText: '同意',
    cancelText: '拒绝',
    width: 325,
  };

  it('runs each callback from its button and never closes itself', () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    render(<AgreementDialog {...base} confirmCallback={confirm} cancelCallback={cancel} />);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('with hideCancel shows the confirm button alone; contentText shows nothing', () => {
    render(
      <AgreementDialog
        {...base}
        contentText="不应出现"
        hideCancel
        confirmCallback={() => undefined}
        cancelCallback={() => undefined}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['同意']);
    expect(screen.queryByText('不应出现')).toBeNull();
    expect(screen.getByText(/十、其他/)).toBeInTheDocument();
  });
});
