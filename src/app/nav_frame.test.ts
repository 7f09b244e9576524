import { describe, expect, it } from 'vitest';
import { branchOf, emptyFrame, nextFrame, type NavAction, type NavFrame, type NavLocation } from './nav_frame';

let n = 0;
const loc = (path: string, key = `k${n++}`): NavLocation => {
  const [pathname, search = ''] = path.split('?');
  return { pathname, search: search ? '?' + search : '', hash: '', key };
};

function run(steps: [NavAction, NavLocation][], from: NavFrame = emptyFrame): NavFrame {
  return steps.reduce((f, [a, l]) => nextFrame(f, l, a), from);
}

const paths = (f: NavFrame) => f.pages.map((p) => p.pathname);

describe('branchOf', () => {
  it.each([
    ['/dashboard', 0],
    ['/pos', 1],
    ['/pos/scan', 1],
    ['/pos-settings', null],
    ['/sales', 2],
    ['/sale/3', null],
    ['/products', 3],
    ['/product/3', null],
    ['/menu', 4],
    ['/login', null],
  ])('%s is branch %s', (p, b) => expect(branchOf(p)).toBe(b));
});

describe('nextFrame', () => {
  it('sign-in pages replace everything; a tab location builds the shell', () => {
    const f = run([
      ['POP', loc('/splash')],
      ['REPLACE', loc('/login')],
      ['REPLACE', loc('/pos')],
    ]);
    expect(f.base).toMatchObject({ kind: 'shell', branch: 1 });
    expect(f.pages).toEqual([]);
  });

  it('keeps the last location of every visited tab', () => {
    const sales = loc('/sales?range=today');
    const f = run([
      ['REPLACE', loc('/pos')],
      ['REPLACE', sales],
      ['REPLACE', loc('/menu')],
    ]);
    expect(f.base?.kind === 'shell' && Object.keys(f.base.branches)).toEqual(['1', '2', '4']);
    expect(f.base?.kind === 'shell' && f.base.branches[2]).toBe(sales);
  });

  it('pushed pages stack over the shell, which stays; Back pops the top one', () => {
    const pos = loc('/pos');
    const sale = loc('/sale/1');
    const pushed = run([
      ['REPLACE', pos],
      ['PUSH', sale],
      ['PUSH', loc('/printer')],
    ]);
    expect(pushed.base).toMatchObject({ kind: 'shell', branch: 1 });
    expect(paths(pushed)).toEqual(['/sale/1', '/printer']);

    const back = nextFrame(pushed, sale, 'POP');
    expect(paths(back)).toEqual(['/sale/1']);
    expect(back.pages[0]).toBe(sale);

    const home = nextFrame(back, pos, 'POP');
    expect(home.pages).toEqual([]);
    expect(home.base).toMatchObject({ kind: 'shell', branch: 1 });
  });

  it('a replace swaps the top page only', () => {
    const f = run([
      ['REPLACE', loc('/products')],
      ['PUSH', loc('/product/4')],
      ['PUSH', loc('/product/4/edit')],
      ['REPLACE', loc('/product/5')],
    ]);
    expect(paths(f)).toEqual(['/product/4', '/product/5']);
  });

  it('a page replacing a lone full page replaces it (no sign-in page left beneath)', () => {
    const f = run([
      ['REPLACE', loc('/login')],
      ['REPLACE', loc('/onboarding')],
    ]);
    expect(f.base).toMatchObject({ kind: 'page', location: { pathname: '/onboarding' } });
    expect(f.pages).toEqual([]);
  });

  it('signing out drops the shell and its pages', () => {
    const f = run([
      ['REPLACE', loc('/pos')],
      ['PUSH', loc('/account')],
      ['REPLACE', loc('/login')],
    ]);
    expect(f.base).toMatchObject({ kind: 'page', location: { pathname: '/login' } });
    expect(f.pages).toEqual([]);
    const again = nextFrame(f, loc('/dashboard'), 'REPLACE');
    expect(again.base?.kind === 'shell' && Object.keys(again.base.branches)).toEqual(['0']);
  });

  it('Forward to a page no longer stacked pushes it again', () => {
    const pos = loc('/pos');
    const sale = loc('/sale/1');
    const f = run([
      ['REPLACE', pos],
      ['PUSH', sale],
      ['POP', pos],
      ['POP', sale],
    ]);
    expect(paths(f)).toEqual(['/sale/1']);
  });
});
