import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  type FormEvent,
  type ReactNode,
} from 'react';

/**
 * The text of one input, owned by the screen. Typing updates it without re-rendering anything;
 * the screen reads `text` when it submits.
 */
export class TextController {
  text: string;
  constructor(initial = '') {
    this.text = initial;
  }
}

/** A controller that lives as long as the screen that created it. */
export function useTextController(initial = ''): TextController {
  const ref = useRef<TextController | null>(null);
  ref.current ??= new TextController(initial);
  return ref.current;
}

interface FormField {
  /** Runs the field's check, shows its message, and says whether the text was accepted. */
  validate(): boolean;
  focus(): void;
}

/** The form handle of a screen: validates every field at once, as the screen asks. */
export interface FormHandle {
  validate(): boolean;
  /** @internal */ readonly fields: Set<FormField>;
}

export function useFormHandle(): FormHandle {
  return useMemo(() => {
    const fields = new Set<FormField>();
    return {
      fields,
      validate() {
        let firstInvalid: FormField | null = null;
        for (const field of fields) {
          if (!field.validate() && !firstInvalid) firstInvalid = field;
        }
        firstInvalid?.focus();
        return firstInvalid === null;
      },
    };
  }, []);
}

const FormContext = createContext<FormHandle | null>(null);

/** The form of the nearest `AppForm`, or `null` for a field that stands alone. */
export const useEnclosingForm = (): FormHandle | null => useContext(FormContext);

export interface AppFormProps {
  readonly formKey?: FormHandle;
  /** Run by the keyboard's enter key; the screen's submit button usually runs the same action. */
  readonly onSubmit?: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A form that never validates by itself: only `formKey.validate()` shows messages. */
export function AppForm({ formKey, onSubmit, className, children }: AppFormProps) {
  const submit = useCallback(
    (event: FormEvent) => {
      event.preventDefault();
      onSubmit?.();
    },
    [onSubmit],
  );
  return (
    <FormContext.Provider value={formKey ?? null}>
      <form noValidate onSubmit={submit} className={className}>
        {children}
        {/* Lets the enter key submit even when the visible button is disabled or elsewhere. */}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      </form>
    </FormContext.Provider>
  );
}
