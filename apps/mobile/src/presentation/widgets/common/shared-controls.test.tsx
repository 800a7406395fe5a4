// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInPage } from '../../../test-support/render-dom';
import { AppForm, TextController, useFormHandle, type FormHandle } from './app-form';
import { AppTextField } from './app-text-field';
import { GradientButton } from './gradient-button';
import { SectionHeader } from './section-header';

describe('GradientButton', () => {
  it.each([
    ['enabled', { onPressed: vi.fn(), isLoading: false }, true, 'Sign In', 1],
    ['without an action', { onPressed: undefined, isLoading: false }, false, 'Sign In', 0],
    ['loading', { onPressed: undefined, isLoading: true }, false, '', 0],
  ])('%s', (_, props, enabled, caption, taps) => {
    const onPressed = props.onPressed;
    const el = renderInPage(<GradientButton label="Sign In" {...props} />);
    const button = el.querySelector('button');
    expect(button?.disabled).toBe(!enabled);
    expect(button?.dataset.enabled).toBe(String(enabled));
    const visibleCaption = el.querySelector('[class*="caption"]')?.textContent ?? '';
    expect(visibleCaption).toBe(caption);
    // The accessible name stays the caption, spinner or not.
    expect(button?.textContent).toBe('Sign In');
    act(() => button?.click());
    expect(onPressed?.mock.calls.length ?? 0).toBe(taps);
  });
});

describe('SectionHeader', () => {
  it.each([
    ['both label and action', 'View All', vi.fn(), true],
    ['a label without an action', 'View All', undefined, false],
    ['an action without a label', undefined, vi.fn(), false],
  ])('with %s shows the link: %s', (_, actionLabel, onAction, shown) => {
    const el = renderInPage(
      <SectionHeader title="Recent Transactions" actionLabel={actionLabel} onAction={onAction} />,
    );
    expect(el.querySelector('button') !== null).toBe(shown);
  });

  it('shows the title alone without a subtitle', () => {
    const el = renderInPage(<SectionHeader title="Spending Trend" />);
    expect(el.textContent).toBe('Spending Trend');
    expect(el.querySelectorAll('p')).toHaveLength(0);
  });
});

describe('AppTextField', () => {
  function Form({
    onHandle,
    validator,
  }: {
    onHandle: (h: FormHandle) => void;
    validator?: (t: string) => string | null;
  }) {
    const handle = useFormHandle();
    onHandle(handle);
    return (
      <AppForm formKey={handle}>
        <AppTextField
          controller={controller}
          label="Email"
          hint="Enter your email"
          prefixIcon="mail"
          validator={validator}
        />
      </AppForm>
    );
  }
  const controller = new TextController();

  it('is named by its label and shows its message only when the form validates', () => {
    let handle: FormHandle | null = null;
    const el = renderInPage(
      <Form onHandle={(h) => (handle = h)} validator={(t) => (t ? null : 'Email is required')} />,
    );
    const input = el.querySelector('input');
    const label = el.querySelector('label');
    expect(label?.textContent).toBe('Email');
    expect(label?.htmlFor).toBe(input?.id);
    expect(el.textContent).not.toContain('Email is required');
    let ok = true;
    act(() => {
      ok = handle!.validate();
    });
    expect(ok).toBe(false);
    expect(el.textContent).toContain('Email is required');
    expect(input?.getAttribute('aria-invalid')).toBe('true');
  });

  it('never shows a message without a validator', () => {
    let handle: FormHandle | null = null;
    const el = renderInPage(<Form onHandle={(h) => (handle = h)} />);
    let ok = false;
    act(() => {
      ok = handle!.validate();
    });
    expect(ok).toBe(true);
    expect(el.querySelectorAll('p')).toHaveLength(0);
  });
});
