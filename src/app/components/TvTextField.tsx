import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  useEffect,
  useRef,
} from 'react';
import { Focusable } from '../../lib/Focusable';
import type { FocusNode } from '../../lib/focus';
import { isBackKey, type KeyEvent, type KeyResult, LogicalKey } from '../../lib/keys';
import { useValue, watch } from '../../lib/observable';
import type { TextEditingController } from '../../lib/text';
import { type Argb, cssColor } from '../theme/color';
import './TvTextField.css';

export interface TvTextFieldProps {
  readonly focusNode: FocusNode;
  readonly controller: TextEditingController;
  readonly hint: string;
  readonly obscureText?: boolean;
  readonly height: number;
  readonly fontSize?: number;
  readonly backgroundColor?: Argb;
  readonly textColor?: Argb;
  /** The user confirmed the text (Enter, the on-screen keyboard's action key). */
  readonly onSubmitted?: (text: string) => void;
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
}

interface MountedField {
  readonly input: HTMLInputElement;
  readonly node: FocusNode;
}

const mountedFields = new Set<MountedField>();

/**
 * Hides the on-screen keyboard. A browser shows it exactly while an input has focus, so the field
 * that has it gives its focus up, to its page scope, where keys go on reaching the page.
 */
export function hideKeyboard(): void {
  for (const field of mountedFields) {
    if (field.input.ownerDocument.activeElement === field.input) field.node.unfocus();
  }
}

/** Keys the field passes on to the page; every other key edits the text and stays here. */
function isNavigationKey(key: string): boolean {
  return (
    key === LogicalKey.arrowUp ||
    key === LogicalKey.arrowDown ||
    key === LogicalKey.arrowLeft ||
    key === LogicalKey.arrowRight ||
    key === LogicalKey.enter ||
    key === 'Tab' ||
    isBackKey(key)
  );
}

function moveCaret(input: HTMLInputElement, delta: -1 | 1): void {
  const at = delta < 0 ? (input.selectionStart ?? 0) : (input.selectionEnd ?? input.value.length);
  const next = Math.min(input.value.length, Math.max(0, at + delta));
  input.setSelectionRange(next, next);
}

/** The ref of an input that holds the DOM focus exactly while `focusNode` has focus. */
function useInputFollowingFocus(focusNode: FocusNode): RefObject<HTMLInputElement | null> {
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const field = { input, node: focusNode };
    mountedFields.add(field);
    const follow = (focused: boolean) => {
      const active = input.ownerDocument.activeElement === input;
      if (focused && !active) input.focus({ preventScroll: true });
      else if (!focused && active) input.blur();
    };
    if (focusNode.hasFocus) follow(true);
    const stop = watch(focusNode.focused, follow);
    return () => {
      stop();
      mountedFields.delete(field);
    };
  }, [focusNode]);
  return inputRef;
}

/** An input's key, pressed or released: edits stay in the field, navigation goes on to the page. */
function onInputKey(event: ReactKeyboardEvent<HTMLInputElement>): void {
  const { key } = event;
  if (event.nativeEvent.isComposing || !isNavigationKey(key)) {
    event.stopPropagation();
    return;
  }
  // Up and down move focus or nothing; the caret stays where it is.
  if (key === LogicalKey.arrowUp || key === LogicalKey.arrowDown) {
    event.preventDefault();
    return;
  }
  if (key !== LogicalKey.arrowLeft && key !== LogicalKey.arrowRight) return;
  // The browser would move the caret on the press; here it moves once, on the release.
  if (event.type === 'keydown') event.preventDefault();
  else moveCaret(event.currentTarget, key === LogicalKey.arrowLeft ? -1 : 1);
}

/**
 * The television text field: an input bound to a focus node and a text controller. It holds the
 * input's DOM focus exactly while its node has focus. Left and right move the caret one place
 * when released and still travel on to the page, as a remote's D-pad does on a native field.
 */
export function TvTextField(props: TvTextFieldProps) {
  const { focusNode, controller, hint, obscureText = false, height, fontSize, onSubmitted } = props;
  const text = useValue(controller.textSignal);
  const inputRef = useInputFollowingFocus(focusNode);
  const submitted = useRef(onSubmitted);
  submitted.current = onSubmitted;

  const onKey = (event: KeyEvent): KeyResult => {
    if (event.kind !== 'down' || event.key !== LogicalKey.enter) return 'ignored';
    submitted.current?.(controller.text);
    return 'handled';
  };

  const style: CSSProperties = {
    height,
    background: props.backgroundColor === undefined ? undefined : cssColor(props.backgroundColor),
    color: props.textColor === undefined ? undefined : cssColor(props.textColor),
    fontSize,
  };
  return (
    <Focusable
      node={focusNode}
      onKey={onKey}
      className="tv-text-field"
      style={style}
      aria-label={props['aria-label'] ?? hint}
    >
      <input
        ref={inputRef}
        className="tv-text-field-input"
        type={obscureText ? 'password' : 'text'}
        value={text}
        placeholder={hint}
        aria-label={props['aria-label'] ?? hint}
        data-testid={props['data-testid']}
        tabIndex={-1}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(event) => {
          controller.text = event.currentTarget.value;
        }}
        onKeyDown={onInputKey}
        onKeyUp={onInputKey}
      />
    </Focusable>
  );
}
