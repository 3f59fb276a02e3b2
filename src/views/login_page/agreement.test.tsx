/*
 * Checks the agreement at three levels: the span parser on a small fixture, the same parser on the
 * shipped text asset, and the dialog that renders the result. The parser tests compare plain span
 * objects and need no DOM. The dialog tests mount AgreementDialog directly, so closing is left to
 * the callbacks passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import source from './user_agreement.txt?raw';
import { agreementSpans } from './agreement';
import { AgreementDialog } from './agreement_dialog';

describe('the agreement text', () => {
  it('parses its source: the title, the introduction, headings and bodies, one bold body', () => {
    // Joined with CRLF, which the parser turns into LF before splitting. The second line comes
    // before any "=" line, so no body is open yet and it is dropped; the blank line adds nothing;
    // the bare "=" opens a body without a heading span.
    const fixture = [
      '  标题  ',
      '写在第一节前的行不算',
      '=',
      '由{company}运营。',
      '   ',
      '= 一、甲',
      '  第一段  ',
      '第二段',
      '=! 二、乙',
      '粗体段',
      '= 三、丙',
      '最终解释权归{company}所有。',
    ].join('\r\n');
    expect(agreementSpans(fixture, '某某公司')).toEqual([
      { text: '标题', bold: true },
      { text: '\n    由某某公司运营。\n', bold: false },
      { text: '\n    一、甲', bold: true },
      { text: '\n    第一段\n    第二段\n', bold: false },
      { text: '\n    二、乙', bold: true },
      { text: '\n    粗体段\n', bold: true },
      { text: '\n    三、丙', bold: true },
      { text: '\n    最终解释权归某某公司所有。\n    \n    \n    ', bold: false },
    ]);
  });

  it('the shipped text: its title, ten bold headings, the operator named twice, no placeholder', () => {
    const spans = agreementSpans(source, '某某文化有限公司');
    expect(spans[0]).toEqual({ text: '关于“《岫云典藏》”APP', bold: true });
    const headings = spans.filter((s) => /^\n {4}[一二三四五六七八九十]+、/.test(s.text));
    expect(headings).toHaveLength(10);
    expect(headings.every((s) => s.bold)).toBe(true);
    const all = spans.map((s) => s.text).join('');
    // Splitting at the name gives one piece more than its occurrences, so 3 pieces mean 2
    // mentions.
    expect(all.split('某某文化有限公司')).toHaveLength(3);
    expect(all).not.toContain('{company}');
    expect(spans.at(-1)!.text).toContain('最终解释权归某某文化有限公司所有');
  });
});

describe('AgreementDialog', () => {
  // A dialog left mounted by the first test would add its buttons to the list the second one
  // reads.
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
    // The callbacks are plain mocks that close nothing, so the box must still be mounted after
    // both clicks.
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
