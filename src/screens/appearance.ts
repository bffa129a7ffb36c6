// STUB: replaced by the appearance rules work.
import type { ViewNode } from '../platform/view.ts';
import type { HomeScreenState } from './home_screen.ts';

export function bottomNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
export function drawerNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
export function bannerAdViewAppearanceControl(_state: HomeScreenState, _url: string): void {}

export function adsOverWebView(state: HomeScreenState): ViewNode {
  return { kind: 'stack', children: [state.myWebView(), { kind: 'ad_slot', placement: 'over' }] };
}

export function adsBelowWebView(state: HomeScreenState): ViewNode {
  return {
    kind: 'column',
    mainAxis: 'start',
    crossAxis: 'stretch',
    children: [
      { kind: 'expanded', child: state.myWebView() },
      { kind: 'ad_slot', placement: 'below' },
    ],
  };
}
