/*
 * Exercises a checkable tree at two levels: check propagation called straight on node objects, and
 * the rendered view driven by clicks. Most cases build a fresh set of nodes with named handles,
 * act on it, then compare the nodes' own flags with what the DOM shows, since the view changes
 * those same objects in place. Animation frames and the intersection observer are replaced only in
 * the cases that must decide when they fire. Those cases put the real globals back in a finally
 * block, so a failed expectation cannot affect the cases after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { du } from '../../utils/screen';
import { TreeNode } from './model';
import { SELECT_ALL_TITLE, TreeUtils } from './tree_utils';
import { TreeView } from './tree_view';

/** 全部范围, then 经 (四书类: 论语 孟子; 诗类: 毛诗), 史 (正史类: 史记), 丛 (no children). */
function rangeTree() {
  const book = (bid: number, name: string, kind: string) =>
    new TreeNode({ title: name, data: { bid, name, kind } });
  const sub = (name: string, kind: string, books: TreeNode[]) =>
    new TreeNode({ title: name, children: books, data: { name, kind, items: [] } });
  const lunyu = book(1, '论语', '0101');
  const mengzi = book(2, '孟子', '0101');
  const maoshi = book(3, '毛诗', '0102');
  const shiji = book(4, '史记', '0201');
  const sishu = sub('四书类', '0101', [lunyu, mengzi]);
  const shi = sub('诗类', '0102', [maoshi]);
  const zhengshi = sub('正史类', '0201', [shiji]);
  const jing = new TreeNode({
    title: '经',
    children: [sishu, shi],
    data: { name: '经', kind: '01' },
  });
  const shiTop = new TreeNode({
    title: '史',
    children: [zhengshi],
    data: { name: '史', kind: '02' },
  });
  // A root without children: the view draws it as a leaf row, and the parent rule leaves it alone.
  const cong = new TreeNode({ title: '丛', data: { name: '丛', kind: '05' } });
  // Must stay first in `roots`, because toggle takes roots[0] as the switch and counts only the
  // roots after it. It has no data, so collecting it when checked yields null.
  const all = new TreeNode({ title: SELECT_ALL_TITLE });
  return {
    roots: [all, jing, shiTop, cong],
    all,
    jing,
    shiTop,
    cong,
    sishu,
    shi,
    zhengshi,
    lunyu,
    mengzi,
    maoshi,
    shiji,
  };
}

const flags = (nodes: TreeNode[]) => nodes.map((n) => n.isChecked);
/**
 * Lists the nodes in pre-order, the switch included; each node is pushed before its children are
 * walked.
 */
function everyNode(roots: TreeNode[]): TreeNode[] {
  const out: TreeNode[] = [];
  const walk = (l: TreeNode[]) => l.forEach((n) => (out.push(n), walk(n.children)));
  walk(roots);
  return out;
}

// checkTreeSelected logs on every pass and toggle logs for the roots it visits, which would flood
// the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TreeUtils', () => {
  it('collects the data of checked nodes in pre-order, null for a node without data', () => {
    const t = rangeTree();
    t.all.isChecked = true;
    t.shi.isChecked = true;
    t.maoshi.isChecked = true;
    t.lunyu.isChecked = true;
    // 经 and 四书类 are unchecked yet still walked, so 论语 is found below them. It precedes 诗类 because
    // the whole of 四书类 is visited before its next sibling.
    expect(TreeUtils.getCheckedNodes(t.roots)).toEqual([
      null,
      t.lunyu.data,
      t.shi.data,
      t.maoshi.data,
    ]);
  });

  it('the parent rule settles a whole subtree, however inconsistent it starts', () => {
    const t = rangeTree();
    // 经 checked over an unchecked book; 正史类's only book checked under an unchecked parent.
    t.jing.isChecked = true;
    t.sishu.isChecked = true;
    t.lunyu.isChecked = true;
    t.maoshi.isChecked = true;
    t.shiji.isChecked = true;
    // 经 is cleared first, because 诗类 is still unchecked, and the pass restarts. Next 四书类 is
    // cleared over 孟子, then 诗类 is set because its one book is checked. 经 stays off with one of two
    // children checked.
    TreeUtils.checkTreeSelected(t.jing, t.jing);
    // Here the change climbs: 正史类 is set from its only book, and the restart from 史 then finds all
    // its children checked and sets 史 too.
    TreeUtils.checkTreeSelected(t.shiTop, t.shiTop);
    expect(flags([t.jing, t.sishu, t.shi, t.lunyu, t.mengzi, t.maoshi])).toEqual([
      false,
      false,
      true,
      true,
      false,
      true,
    ]);
    expect(flags([t.shiTop, t.zhengshi, t.shiji])).toEqual([true, true, true]);
  });

  it('toggle: a leaf drags its ancestors and the switch; the switch drags everything', () => {
    const t = rangeTree();
    everyNode(t.roots).forEach((n) => (n.isChecked = true));

    // Returns true because the switch itself changed: 孟子 clears 四书类, which clears 经, and an
    // unchecked root under a checked switch turns the switch off.
    expect(TreeUtils.toggle(t.mengzi, t.jing, t.roots)).toBe(true);
    expect(flags([t.mengzi, t.sishu, t.jing, t.all])).toEqual([false, false, false, false]);
    expect(flags([t.lunyu, t.shi, t.maoshi, t.shiTop, t.cong])).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);

    expect(TreeUtils.toggle(t.mengzi, t.jing, t.roots)).toBe(true);
    expect(everyNode(t.roots).every((n) => n.isChecked)).toBe(true);

    // An inner node sets its subtree; then the switch follows.
    TreeUtils.toggle(t.shiTop, t.shiTop, t.roots);
    expect(flags([t.shiTop, t.zhengshi, t.shiji, t.all])).toEqual([false, false, false, false]);

    // A childless root toggles itself only; the switch comes back once every root is checked.
    TreeUtils.toggle(t.cong, t.cong, t.roots);
    expect(t.cong.isChecked).toBe(false);
    // Two of the three ordinary roots are checked now, 经 and 史, so the switch has to wait for 丛.
    TreeUtils.toggle(t.shiTop, t.shiTop, t.roots);
    expect(t.all.isChecked).toBe(false);
    expect(TreeUtils.toggle(t.cong, t.cong, t.roots)).toBe(true);
    expect(t.all.isChecked).toBe(true);

    // The switch off clears every node of every root, itself included.
    TreeUtils.toggle(t.all, t.all, t.roots);
    expect(everyNode(t.roots).some((n) => n.isChecked)).toBe(false);
  });

  it('toggle: a "全部范围" node below the roots acts as the switch of the whole view', () => {
    const inner = new TreeNode({ title: SELECT_ALL_TITLE });
    const leaf = new TreeNode({ title: '甲' });
    const a = new TreeNode({ title: 'A', children: [inner, leaf] });
    const b = new TreeNode({ title: 'B' });
    const roots = [new TreeNode({ title: SELECT_ALL_TITLE }), a, b];
    // The switch is recognised by its title, not by its position, so the flip reaches B as well,
    // which lies outside the tapped root.
    expect(TreeUtils.toggle(inner, a, roots)).toBe(true);
    expect(everyNode(roots).every((n) => n.isChecked)).toBe(true);
  });

  it('toggle: a view of a single root leaves it as the user set it', () => {
    const only = new TreeNode({ title: '经', isChecked: true });
    // With one root, zero checked others equals roots.length - 1, also zero. Only the roots.length
    // > 1 condition keeps the node from being checked again at once.
    TreeUtils.toggle(only, only, [only]);
    expect(only.isChecked).toBe(false);
  });
});

describe('TreeView', () => {
  // Rows and headers are div elements that also carry the button role, so the tag name singles out
  // the check box.
  const box = (title: string) =>
    screen.getAllByRole('button', { name: title }).find((b) => b.tagName === 'BUTTON')!;
  // Reads the drawn state as the string 'true' or 'false', so a flag that changed without a redraw
  // is noticed.
  const isChecked = (title: string) => box(title).getAttribute('aria-pressed');
  // The selector skips leaf titles and the select-all bar. The enclosing button element is the one
  // that takes the click and carries aria-expanded and the indent.
  const header = (title: string) =>
    screen.getByText(title, { selector: '.tree-view-header-title' }).closest('[role="button"]')!;

  it('with check boxes every node starts checked; the switch bar and leaf taps follow the rules', () => {
    const t = rangeTree();
    const onTap = vi.fn();
    render(<TreeView data={t.roots} showCheckbox onTap={onTap} />);
    // The nodes were made unchecked; mounting with check boxes sets them all during the first
    // render.
    expect(everyNode(t.roots).every((n) => n.isChecked)).toBe(true);
    // Collapsed: the books are not built.
    expect(screen.queryByText('论语')).toBeNull();
    fireEvent.click(header('经'));
    fireEvent.click(header('四书类'));
    expect(header('四书类')).toHaveAttribute('aria-expanded', 'true');

    // A tap on a leaf row toggles it, then reports it.
    fireEvent.click(screen.getByText('孟子'));
    expect(onTap).toHaveBeenCalledWith(t.mengzi);
    expect(flags([t.mengzi, t.sishu, t.jing, t.all])).toEqual([false, false, false, false]);
    expect(isChecked('孟子')).toBe('false');
    expect(isChecked('经')).toBe('false');
    expect(isChecked(SELECT_ALL_TITLE)).toBe('false');
    expect(isChecked('史')).toBe('true');

    // A tap on the check box of an inner node changes checks, not the expansion.
    fireEvent.click(box('四书类'));
    // The check box stops its click from bubbling; otherwise the header would also receive it and
    // collapse.
    expect(header('四书类')).toHaveAttribute('aria-expanded', 'true');
    expect(flags([t.lunyu, t.mengzi, t.sishu, t.jing, t.all])).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(isChecked(SELECT_ALL_TITLE)).toBe('true');

    // The select-all bar: a tap anywhere on it; its own check box toggles once, not twice.
    fireEvent.click(screen.getByText(SELECT_ALL_TITLE));
    expect(everyNode(t.roots).some((n) => n.isChecked)).toBe(false);
    // Everything is off at this point. A click that also reached the bar would switch on and
    // straight off again, failing the next expectation.
    fireEvent.click(box(SELECT_ALL_TITLE));
    expect(everyNode(t.roots).every((n) => n.isChecked)).toBe(true);
    expect(isChecked('论语')).toBe('true');
    // Only the tap on the 孟子 row counts; check boxes, headers and the bar never call onTap.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without check boxes a leaf tap only reports the leaf; flags stay and no box is drawn', () => {
    const t = rangeTree();
    const onTap = vi.fn();
    render(
      <TreeView
        data={t.roots.slice(1)}
        onTap={onTap}
        trailingBuilder={(n) => <i>{n.children.length}种</i>}
      />,
    );
    expect(document.querySelector('.tree-view-checkbox')).toBeNull();
    // Has to run before 经 is opened: 四书类 also has two children, and a second "2种" would make
    // getByText throw.
    expect(screen.getByText('2种')).toBeInTheDocument(); // 经 has two sub-categories
    fireEvent.click(header('经'));
    fireEvent.click(header('四书类'));
    fireEvent.click(screen.getByText('论语'));
    expect(onTap).toHaveBeenCalledWith(t.lunyu);
    expect(everyNode(t.roots).some((n) => n.isChecked)).toBe(false);
    // An inner header never reports.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('indents leaves by depth and headers by depth + 1', () => {
    const t = rangeTree();
    render(<TreeView data={t.roots} showCheckbox />);
    fireEvent.click(header('经'));
    fireEvent.click(header('四书类'));
    const leafPad = (title: string) =>
      (screen.getByText(title).closest('.tree-view-leaf') as HTMLElement).style.paddingLeft;
    // Roots have depth 0 and 论语 has depth 2, so its padding is 20 * 2 + 44 = 84, while the root
    // leaf 丛 gets 44. Headers use 20 * (depth + 1), giving 20 and 40.
    expect(leafPad('论语')).toBe(du(84));
    expect(leafPad('丛')).toBe(du(44));
    expect((header('经') as HTMLElement).style.paddingLeft).toBe(du(20));
    expect((header('四书类') as HTMLElement).style.paddingLeft).toBe(du(40));
    expect((header('经') as HTMLElement).style.background).not.toBe('transparent');
    expect((header('四书类') as HTMLElement).style.background).toBe('transparent');
  });

  it('a collapse drops the children once its animation has ended', async () => {
    // The tile takes its start time from performance.now() and compares it with the frame
    // timestamps, so both must run on the same fake clock. Other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const t = rangeTree();
      render(<TreeView data={t.roots} />);
      fireEvent.click(header('史'));
      expect(screen.getByText('正史类')).toBeInTheDocument();
      // 300 ms outlasts the 200 ms expansion, so the collapse below starts from fully open and
      // takes its full length.
      await act(async () => vi.advanceTimersByTime(300));
      fireEvent.click(header('史'));
      expect(screen.getByText('正史类')).toBeInTheDocument(); // still animating out
      await act(async () => vi.advanceTimersByTime(300));
      expect(screen.queryByText('正史类')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('TreeView, a sub-category of many books', () => {
  const header = (title: string) =>
    screen.getByText(title, { selector: '.tree-view-header-title' }).closest('[role="button"]')!;

  /** An IntersectionObserver that reports only when the test says so. */
  class FakeObserver {
    /**
     * Shared by all instances, so the test empties it before rendering.
     */
    static all: FakeObserver[] = [];
    readonly targets: Element[] = [];
    constructor(readonly report: IntersectionObserverCallback) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.targets.push(el);
    }
    unobserve(el: Element) {
      this.targets.splice(this.targets.indexOf(el), 1);
    }
    disconnect() {
      this.targets.length = 0;
    }
    /** Tells the tree which of its observed boxes (by their order) are near the view. */
    static show(near: (index: number) => boolean) {
      // Every target is reported in one batch, so blocks for which `near` returns false are told
      // to drop their rows in the same step.
      for (const o of FakeObserver.all) {
        const entries = o.targets.map(
          (target, i) => ({ target, isIntersecting: near(i) }) as IntersectionObserverEntry,
        );
        act(() => o.report(entries, o as unknown as IntersectionObserver));
      }
    }
  }

  it('builds only the rows near the view, keeps the height of the others, and draws them as they stand now', () => {
    FakeObserver.all = [];
    // Must come before render: the view looks for the constructor when it mounts, and without one
    // it builds every block.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      // 300 childless books exceed the limit of 80, so they are split into seven blocks of 40 and
      // a last one of 20, at indexes 0 to 7.
      const books = Array.from(
        { length: 300 },
        (_, i) => new TreeNode({ title: `书${i}`, data: { bid: i, name: `书${i}`, kind: '0101' } }),
      );
      const sub = new TreeNode({ title: '别集类', children: books, data: { kind: '0101' } });
      const top = new TreeNode({ title: '集', children: [sub], data: { kind: '01' } });
      const all = new TreeNode({ title: SELECT_ALL_TITLE });
      render(<TreeView data={[all, top]} showCheckbox />);
      fireEvent.click(header('集'));
      fireEvent.click(header('别集类'));
      const built = () => document.querySelectorAll('.tree-view-leaf').length;
      const check = (title: string) =>
        document.querySelector(`button.tree-view-checkbox[aria-label="${title}"]`);
      // Turns the heights of the empty blocks back into row counts: each height is 42 design units
      // per row, so the last block's 840 stands for 20 rows.
      const emptyRows = () =>
        [...document.querySelectorAll<HTMLElement>('.tree-view-block')]
          .filter((b) => b.childElementCount === 0)
          .reduce((n, b) => n + Number(/calc\((\d+) \*/.exec(b.style.height)![1]) / 42, 0);
      // The first rows come at once; the rest stand as empty boxes of their rows' height.
      expect(screen.getByText('书0')).toBeInTheDocument();
      expect(screen.queryByText('书299')).toBeNull();
      expect(built()).toBeLessThan(100);
      // Blocks starting at rows 0 and 40 are built, giving 80 rows; the six empty ones stand for 5
      // * 40 + 20 = 220.
      expect(built() + emptyRows()).toBe(300);

      // Only the last block near the view: its rows are built, the first ones dropped.
      FakeObserver.show((i) => i === 7);
      expect(screen.queryByText('书0')).toBeNull();
      expect(screen.getByText('书299')).toBeInTheDocument();
      expect(built() + emptyRows()).toBe(300);

      // The switch off while the first rows are away; back near the view, they show it.
      fireEvent.click(screen.getByText(SELECT_ALL_TITLE));
      expect(books.every((b) => !b.isChecked)).toBe(true);
      // Rebuilt rows read the node flags at that moment, so the change made while they were absent
      // appears.
      FakeObserver.show((i) => i === 0);
      expect(check('书0')).toHaveAttribute('aria-pressed', 'false');
      fireEvent.click(screen.getByText('书0').closest('.tree-view-leaf')!);
      expect(books[0].isChecked).toBe(true);
      expect(check('书0')).toHaveAttribute('aria-pressed', 'true');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

it('addresses the check box pictures from the page, not from the stylesheet that paints them', () => {
  render(<TreeView data={rangeTree().roots} showCheckbox />);
  const view = document.querySelector<HTMLElement>('.tree-view')!;
  for (const [name, picture] of [
    ['--tree-check-on', 'btn_list_selected'],
    ['--tree-check-off', 'btn_list_normal'],
  ]) {
    // Custom properties are read through getPropertyValue. The expected value is absolute, so a
    // relative address would not match.
    expect(view.style.getPropertyValue(name)).toBe(
      `url(${new URL(`assets/imgs/${picture}.svg`, document.baseURI).href})`,
    );
  }
});
