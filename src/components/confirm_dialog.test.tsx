/*
 * Checks the confirmation box first as a bare component, whose buttons just run the callbacks they
 * were given, then as a dialog on the shared `appNavigator`, where `show` resolves a boolean and
 * `open` hands back a handle. The dialog tests mount a NavigatorView first so that the pushed box
 * appears in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator, NavigatorView } from '../routers/navigator';
import { lengthOnScreen, windowErrors } from '../test_utils';
import { ConfirmDialog } from './confirm_dialog';
import { showGeneralDialog } from './dialog';

afterEach(() => {
  // The navigator is a module-level object and cleanup just unmounts React trees, so a dialog left
  // open by one test would still be on the stack in the next.
  act(() => appNavigator.popUntil('/'));
  cleanup();
});

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('ConfirmDialog', () => {
  it('confirm on the left, cancel on the right; each runs its callback and nothing closes', () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    render(
      <ConfirmDialog
        contentText="确定删除全部历史记录？"
        confirmText="删除"
        confirmCallback={confirm}
        cancelCallback={cancel}
      />,
    );
    expect(buttons()).toEqual(['删除', '取消']);
    fireEvent.click(screen.getByText('删除'));
    fireEvent.click(screen.getByText('取消'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('hideCancel shows the confirm button alone and ignores the cancel text', () => {
    render(
      <ConfirmDialog contentText="支付成功" confirmText="确认" cancelText="不要" hideCancel />,
    );
    // `hideCancel` wins over the given cancel text: the second button is not built at all.
    expect(buttons()).toEqual(['确认']);
  });

  it('is 230 design units wide unless given, scaled with the screen', () => {
    const phone = { width: 450, height: 800 }; // 1.2 px a design unit
    const { rerender } = render(<ConfirmDialog contentText="x" confirmText="去充值" />);
    // 230 units at 1.2 px give 276 px; the explicit 300 below gives 360 px.
    expect(lengthOnScreen(screen.getByRole('dialog'), 'width', phone)).toBeCloseTo(276);
    rerender(<ConfirmDialog contentText="x" confirmText="去充值" width={300} />);
    expect(lengthOnScreen(screen.getByRole('dialog'), 'width', phone)).toBeCloseTo(360);
  });

  it('a button without a callback does nothing: no error, the box stays open', () => {
    render(<NavigatorView root={<div>page</div>} />);
    let handle!: ReturnType<typeof showGeneralDialog>;
    act(() => {
      handle = showGeneralDialog(<ConfirmDialog contentText="x" confirmText="好" />);
    });
    // Recording starts before the tap because an error thrown in a React event handler reaches the
    // window instead of the code that fired the event.
    const errors = windowErrors();
    act(() => fireEvent.click(screen.getByText('好')));
    expect(errors.stop()).toEqual([]);
    expect(handle.isOpen).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('ConfirmDialog.show / open', () => {
  const mount = () => render(<NavigatorView root={<div>page</div>} />);

  it.each([
    ['删除', true],
    ['取消', false],
  ])('"%s" closes the box and resolves %s; a barrier tap does nothing', async (label, expected) => {
    mount();
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = ConfirmDialog.show({ contentText: '确定删除全部历史记录？', confirmText: '删除' });
    });
    // showGeneralDialog leaves `barrierDismissible` false, so this tap keeps the box and its
    // promise pending for the button tap that follows.
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByText(label)));
    await expect(done).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(appNavigator.canPop()).toBe(false);
  });

  it('back closes it as a refusal', async () => {
    mount();
    // Starts out as true so that the expected false can come from the dialog alone, not from this
    // initial value.
    let done: Promise<boolean> = Promise.resolve(true);
    act(() => {
      done = ConfirmDialog.show({ contentText: 'x', confirmText: '好' });
    });
    act(() => void appNavigator.handleBack());
    // Back closes the box with undefined, which `show` turns into false through its `v === true`
    // test.
    await expect(done).resolves.toBe(false);
  });

  it('a confirm action of the caller decides when the box closes', async () => {
    mount();
    const onConfirm = vi.fn();
    let handle!: ReturnType<typeof ConfirmDialog.open>;
    act(() => {
      handle = ConfirmDialog.open({ contentText: 'x', confirmText: '删除', onConfirm });
    });
    act(() => fireEvent.click(screen.getByText('删除')));
    expect(onConfirm).toHaveBeenCalledWith(handle);
    // Passing `onConfirm` replaces the default `handle.close(true)`, so the box stays until the
    // caller closes it through the handle.
    expect(handle.isOpen).toBe(true);
    act(() => handle.close(true));
    await expect(handle.result).resolves.toBe(true);
  });
});
