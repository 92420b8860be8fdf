// For screen tests: one screen in the test shell, with the loads it starts on mount let through once.

import { act, type RenderResult, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { flush } from './collect_states';
import { TestShell, type TestShellProps } from './test_shell';

export async function renderScreen(screen: VNode, shell: Omit<TestShellProps, 'children'>): Promise<RenderResult> {
  const view = render(<TestShell {...shell}>{screen}</TestShell>);
  await act(() => flush());
  return view;
}
