import { useRef, useState, type CSSProperties } from 'react';
import { useDesign } from './design';
import { coreTexts } from '@/core/texts';
import './platform_pin_input.css';

export interface PinDecoration {
  readonly color?: string;
  /** A CSS border, for example "1px solid #ff3b30". */
  readonly border?: string;
  readonly borderRadius?: number;
}

export interface PinTheme {
  readonly width?: number;
  readonly height?: number;
  readonly textStyle?: CSSProperties;
  readonly decoration?: PinDecoration;
}

export interface PinLooks {
  readonly default: PinTheme;
  readonly focused: PinTheme;
  readonly disabled: PinTheme;
}

/**
 * The three cell looks: the given theme with height 35 and a rounded rectangle of radius 8 where
 * it leaves them unset (a decoration of the caller is kept whole), filled per design.
 */
export function pinLooks(pinTheme: PinTheme, cupertino: boolean): PinLooks {
  const base: PinTheme = {
    ...pinTheme,
    height: pinTheme.height ?? 35,
    decoration: pinTheme.decoration ?? { borderRadius: 8 },
  };
  const fill = cupertino ? 'light-dark(#ffffff, #1c1c1e)' : 'var(--ion-text-color, #1c1b1f)';
  const primary = 'var(--ion-color-primary, #007aff)';
  const byDefault: PinTheme = { ...base, decoration: { ...base.decoration, color: fill } };
  return {
    default: byDefault,
    focused: {
      ...byDefault,
      decoration: { ...byDefault.decoration, border: `1px solid ${primary}` },
    },
    disabled: {
      ...byDefault,
      decoration: {
        ...byDefault.decoration,
        color: cupertino ? `color-mix(in srgb, ${fill} 70%, transparent)` : 'rgba(0, 0, 0, 0.38)',
      },
    },
  };
}

function cellStyle(look: PinTheme): CSSProperties {
  return {
    ...look.textStyle,
    width: look.width,
    height: look.height,
    background: look.decoration?.color,
    border: look.decoration?.border ?? '1px solid transparent',
    borderRadius: look.decoration?.borderRadius,
  };
}

export interface PlatformPinInputProps {
  readonly length: number;
  readonly pinTheme?: PinTheme;
  readonly enabled?: boolean;
  readonly autofocus?: boolean;
  readonly onCompleted?: (code: string) => void;
  readonly onTap?: () => void;
}

/** A code entry of single-digit cells over one numeric input that the system can fill from an SMS. */
export function PlatformPinInput({
  length,
  pinTheme = {},
  enabled = true,
  autofocus,
  onCompleted,
  onTap,
}: PlatformPinInputProps) {
  const cupertino = useDesign().isCupertino;
  const looks = pinLooks(pinTheme, cupertino);
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const current = Math.min(code.length, length - 1);

  const change = (raw: string) => {
    const digits = raw.replace(/\D/g, '').slice(0, length);
    setCode(digits);
    if (digits.length === length && digits !== code) {
      onCompleted?.(digits);
      input.current?.blur();
    }
  };

  return (
    <div
      className={`pin-input${cupertino ? ' pin-input-cupertino' : ''}${enabled ? '' : ' pin-input-disabled'}`}
      onClick={() => {
        if (!enabled) return;
        input.current?.focus();
        onTap?.();
      }}
    >
      <div className="pin-input-cells" aria-hidden="true">
        {Array.from({ length }, (_, index) => {
          const look = !enabled
            ? looks.disabled
            : focused && index === current
              ? looks.focused
              : looks.default;
          const digit = code[index];
          return (
            <div key={index} className="pin-input-cell" style={cellStyle(look)} data-cell={index}>
              {digit ? (
                <span key={digit} className="pin-input-digit">
                  {digit}
                </span>
              ) : focused && enabled && index === current ? (
                <span className="pin-input-cursor">_</span>
              ) : null}
            </div>
          );
        })}
      </div>
      <input
        ref={input}
        className="pin-input-field"
        value={code}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoCorrect="off"
        maxLength={length}
        autoFocus={autofocus}
        readOnly={!enabled}
        disabled={!enabled}
        aria-label={coreTexts.smsCode(length, code)}
        onChange={(event) => change(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
