// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import TextField from '@mui/material/TextField';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { OutlinedField } from './outlined_field';

// Rendered trees stay in the one shared document until they are unmounted. Without this,
// `getByRole('button')` in a later test would match the buttons of earlier tests too and throw.
afterEach(cleanup);

const themed = (node: React.ReactNode) => render(<ThemeProvider theme={AppTheme.light()}>{node}</ThemeProvider>);

describe('OutlinedField', () => {
  it.each([
    { case: 'plain', props: {} },
    { case: 'with an error text', props: { error: true, helperText: 'Wajib diisi' } },
    { case: 'disabled with a placeholder', props: { disabled: true, placeholder: 'Contoh: 0812' } },
  ])('is built as the toolkit text field is: $case', ({ props }) => {
    // Both fields get the id "f", so the derived ids ("f-label", "f-helper-text") match as well.
    // Left to generated ids, the two renders would differ in their markup even when built alike.
    const ours = themed(<OutlinedField id="f" label="Password" value="" onChange={() => {}} fullWidth {...props} />);
    const theirs = themed(<TextField id="f" label="Password" value="" onChange={() => {}} fullWidth {...props} />);
    expect(ours.container.innerHTML).toBe(theirs.container.innerHTML);
  });

  it('names its input by the label and describes it by the helper text', () => {
    // No id is passed here, so the link between label and input rests on the generated id; the
    // lookup by label fails if that link breaks.
    themed(<OutlinedField label="Username" helperText="Tidak dikenal" error value="" onChange={() => {}} />);
    const input = screen.getByLabelText('Username');
    expect(input.tagName).toBe('INPUT');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe('Tidak dikenal');
  });
});

describe('DeferredTooltip', () => {
  // A fresh module each time: the tooltip is not loaded yet.
  async function renderFresh(label: string) {
    // Clears the module registry before the import below, so whatever an earlier test loaded does
    // not count as loaded here.
    vi.resetModules();
    const { DeferredTooltip } = await import('./deferred_tooltip');
    themed(
      <DeferredTooltip title={label}>
        <IconButton aria-label={label}>x</IconButton>
      </DeferredTooltip>,
    );
    return screen.getByRole('button', { name: label });
  }
  // The toolkit's tooltip marks the element it is put on.
  const tooltipOn = () => screen.getByRole('button').getAttribute('data-mui-internal-clone-element') === 'true';

  it('shows the element at once, named by its label, and puts the tooltip on once loaded', async () => {
    await renderFresh('Tampilkan password');
    // Has to be checked before anything else is awaited, because the tooltip may arrive during any
    // later wait.
    expect(tooltipOn()).toBe(false);
    await waitFor(() => expect(tooltipOn()).toBe(true));
    expect(screen.getByRole('button', { name: 'Tampilkan password' })).toBeTruthy();
  });

  it('waits while the element has the focus, so the focus stays', async () => {
    const button = await renderFresh('Sembunyikan password');
    act(() => button.focus());
    // Absence can only be shown by letting time pass: the load gets half a second of real time to
    // finish, and the button must still be the same focused element afterwards.
    await new Promise((r) => setTimeout(r, 500));
    expect(document.activeElement).toBe(button);
    expect(tooltipOn()).toBe(false);
    // Losing the focus is what releases the swap, so the tooltip may now be put on.
    act(() => button.blur());
    await waitFor(() => expect(tooltipOn()).toBe(true));
  });
});
