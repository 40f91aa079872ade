/**
 * The look of a labelled form field: outlined, white, the label always
 * floating on the outline, an optional red "*" and an optional control at the
 * right end. `textInputDecoration` returns the look; `DecoratedField` draws a
 * field with it, and the caller adds the error text.
 */
import { useId, useRef, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import type { TextEditingValue, UpperCaseTextFormatter } from './UpperCaseTextFormatter.ts';
import './AppDecoration.css';

export interface InputDecoration {
  hintText: string;
  labelText: string;
  isRequired: boolean;
  suffixIcon?: ReactNode;
}

export class AppDecoration {
  textInputDecoration(
    hintText: string,
    labelText: string,
    isRequired: boolean,
    { suffixIcon }: { suffixIcon?: ReactNode } = {},
  ): InputDecoration {
    return { hintText, labelText, isRequired, ...(suffixIcon !== undefined ? { suffixIcon } : {}) };
  }
}

type NativeInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'placeholder' | 'id' | 'aria-invalid' | 'aria-describedby'
>;

export interface DecoratedFieldProps extends NativeInputProps {
  decoration: InputDecoration;
  value: string;
  /** The new text after every edit. */
  onChangeText: (text: string) => void;
  /** Shown under the field when not empty; the outline then takes the error colour. */
  errorText?: string;
  /** Rewrites each edit (text and cursor) before the field takes it. */
  formatter?: Pick<UpperCaseTextFormatter, 'formatEditUpdate'>;
  /** A tap anywhere on the field, its label and end control included (for a field that opens a picker). */
  onFieldPress?: (field: HTMLElement) => void;
}

/** A single-line text field drawn with an `InputDecoration`. */
export function DecoratedField({
  decoration,
  value,
  onChangeText,
  errorText,
  formatter,
  onFieldPress,
  disabled,
  className,
  ...input
}: DecoratedFieldProps) {
  const id = useId();
  const previous = useRef<TextEditingValue>({
    text: value,
    selection: { start: value.length, end: value.length },
  });
  const hasError = errorText !== undefined && errorText !== '';

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    let next: TextEditingValue = {
      text: element.value,
      selection: {
        start: element.selectionStart ?? element.value.length,
        end: element.selectionEnd ?? element.value.length,
      },
    };
    if (formatter) {
      next = formatter.formatEditUpdate(previous.current, next);
      if (next.text !== element.value) {
        element.value = next.text;
        element.setSelectionRange(next.selection.start, next.selection.end);
      }
    }
    previous.current = next;
    onChangeText(next.text);
  };

  const label = (
    <>
      {decoration.labelText}
      {decoration.isRequired ? <span className="kv-field__required">*</span> : null}
    </>
  );
  const classes = [
    'kv-field',
    hasError ? 'kv-field--error' : '',
    disabled ? 'kv-field--disabled' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes}>
      <div
        className="kv-field__box"
        onClick={onFieldPress && !disabled ? (e) => onFieldPress(e.currentTarget) : undefined}
      >
        <fieldset className="kv-field__outline" aria-hidden="true">
          <legend className="kv-field__notch">
            <span>{label}</span>
          </legend>
        </fieldset>
        <label className="kv-field__label" htmlFor={id}>
          {label}
        </label>
        <input
          {...input}
          id={id}
          className="kv-field__input"
          value={value}
          placeholder={decoration.hintText}
          disabled={disabled}
          aria-invalid={hasError}
          aria-describedby={hasError ? `${id}-error` : undefined}
          onChange={onChange}
        />
        {decoration.suffixIcon !== undefined ? (
          <div className="kv-field__suffix">{decoration.suffixIcon}</div>
        ) : null}
      </div>
      {hasError ? (
        <div id={`${id}-error`} className="kv-field__error" role="alert">
          {errorText}
        </div>
      ) : null}
    </div>
  );
}
