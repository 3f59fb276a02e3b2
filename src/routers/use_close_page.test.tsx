import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openRoutes, resetNavigator } from '../test_utils';
import { appNavigator, NavigatorView } from './navigator';
import { useClosePage } from './use_close_page';

function Closer({ value }: { value?: string }) {
  const closePage = useClosePage<string>();
  return (
    <button type="button" onClick={() => closePage(value)}>
      close
    </button>
  );
}

afterEach(() => {
  cleanup();
  act(() => resetNavigator());
});

describe('useClosePage', () => {
  it('closes its own route with the value, leaving the dialog above it open', async () => {
    render(<NavigatorView root={<div>root</div>} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = appNavigator.push<string>(<Closer value="done" />, {
        name: '/page',
        transition: 'none',
      }).result;
      appNavigator.push(<div>box</div>, { name: 'box', kind: 'dialog', transition: 'none' });
    });
    // The page is covered by a dialog only, so its button is still there.
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('done');
    expect(openRoutes()).toEqual(['/', 'box']);
  });

  it('on the first route it closes nothing', () => {
    render(<NavigatorView root={<Closer />} />);
    act(() => {
      appNavigator.push(<div>above</div>, { name: '/above', kind: 'dialog', transition: 'none' });
    });
    fireEvent.click(screen.getByText('close'));
    expect(openRoutes()).toEqual(['/', '/above']);
  });
});
