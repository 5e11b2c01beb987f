/*
 * Tests windowRange as plain arithmetic, then WindowedColumn rendered with a fake scroll
 * container. The range tests pin which items overlap a stretch and how much space stands in for
 * the others. The component tests then count the list items after the first build, after the
 * second and after a scroll, using the same 110 px step of item plus gap.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { WindowedColumn, windowRange } from './windowed-column';

describe('windowRange', () => {
  // Ten items of 100 px with 10 px between them: item i spans [110 i, 110 i + 100].
  const tens = Array.from({ length: 10 }, () => 100);

  // The end index is exclusive, and the gaps next to the built items count as space. For 0 to 250,
  // items 0 to 2 are built and seven items of 110 px leave 770 after. A stretch outside the column
  // still builds the nearest item.
  it.each([
    ['the top of the column', 0, 250, { start: 0, end: 3, before: 0, after: 770 }],
    ['the middle', 400, 600, { start: 3, end: 6, before: 330, after: 440 }],
    ['a stretch between two items', 205, 215, { start: 1, end: 2, before: 110, after: 880 }],
    ['the end of the column', 950, 2000, { start: 8, end: 10, before: 880, after: 0 }],
    ['beyond the end', 5000, 6000, { start: 9, end: 10, before: 990, after: 0 }],
    ['above the top', -900, -100, { start: 0, end: 1, before: 0, after: 990 }],
  ])('builds the items that overlap %s', (_case, from, to, range) => {
    expect(windowRange(tens, 10, from, to)).toEqual(range);
  });

  it('keeps the whole height: what is built, the space before and after', () => {
    const heights = [120, 80, 200, 95, 140, 60];
    const { start, end, before, after } = windowRange(heights, 10, 150, 320);
    // Items 1 and 2 span 130 to 420, so 130 before, 290 built and 325 after make 745.
    const built = heights.slice(start, end).reduce((sum, h) => sum + h, 0) + 10 * (end - start - 1);
    expect(before + built + after).toBe(heights.reduce((sum, h) => sum + h, 0) + 10 * (heights.length - 1));
    expect([start, end]).toEqual([1, 3]);
  });

  it('builds nothing of an empty column', () => {
    expect(windowRange([], 10, 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

describe('WindowedColumn', () => {
  const items = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `عنصر ${i}` }));
  const shown = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

  /** A scroll container 500 px high; the column starts at its top. */
  function scroller() {
    // An element outside the document has a clientHeight of 0, so an own property supplies the
    // height.
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientHeight', { value: 500 });
    return element;
  }

  function renderColumn(count: number, element = scroller()) {
    return render(
      <div role="list">
        <WindowedColumn
          items={items.slice(0, count)}
          itemKey={(item) => item.id}
          renderItem={(item) => <div role="listitem">{item.name}</div>}
          estimatedHeight={100}
          gap={10}
          overscan={100}
          findScrollElement={() => Promise.resolve(element)}
        />
      </div>,
    );
  }

  it('builds a short column whole', () => {
    renderColumn(60);
    expect(shown()).toHaveLength(60);
  });

  /** The ids the column built, in order: its first build's, then its second's. */
  function builds(count: number, firstBuild: number) {
    // Filled while rendering, so an item built twice appears twice. The array keeps growing after
    // it is returned, so callers wait before reading it.
    const built: number[] = [];
    render(
      <div role="list">
        <WindowedColumn
          items={items.slice(0, count)}
          firstBuild={firstBuild}
          itemKey={(item) => item.id}
          renderItem={(item) => {
            built.push(item.id);
            return <div role="listitem">{item.name}</div>;
          }}
          estimatedHeight={100}
          gap={10}
          overscan={100}
          findScrollElement={() => Promise.resolve(scroller())}
        />
      </div>,
    );
    return built;
  }

  it.each([
    ['a short column', 40, 5, 40],
    ['a long one', 200, 2, 6],
  ])('builds %s in two steps: a first screenful, then the rest', async (_case, count, first, whole) => {
    // With a first build of 2, the recorded ids must begin 0, 1, 0.
    const built = builds(count, first);
    await waitFor(() => expect(shown()).toHaveLength(whole));
    // The first build stops after `first` items: the next starts over.
    expect(built.slice(0, first + 1)).toEqual([...items.slice(0, first).map((item) => item.id), 0]);
  });

  it('builds only the items near the screen of a long column, and follows the scroll', async () => {
    const element = scroller();
    const { container } = renderColumn(200, element);
    // Lets the promise of findScrollElement settle before the items are counted.
    await act(() => Promise.resolve());
    // 500 px of screen and 100 px ahead at each end: the items over [-100, 600].
    expect(shown()).toEqual(items.slice(0, 6).map((item) => item.name));

    const column = container.querySelector('[role="list"] > div')!;
    // A top of -5500 stands for the scroll offset. Item 49 ends at 5,490 and item 55 starts at
    // 6,050, so both overlap the stretch, while item 56 starts at 6,160.
    vi.spyOn(column, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -5500, 390, 22000));
    await act(async () => {
      element.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    // Scrolled 5,500 px: the items over [5,400, 6,100], each 110 px apart.
    expect(shown()).toEqual(items.slice(49, 56).map((item) => item.name));
  });
});
