import './MainButton.css';

export interface MainButtonProps {
  /** Runs on every tap; the button never disables itself. */
  onPressed: () => void;
  label: string;
  /** Minimum width in CSS pixels; a string (for example "100%") is used as given. */
  width: number | string;
}

/** The wide gradient button of the forms. */
export function MainButton({ onPressed, label, width }: MainButtonProps) {
  return (
    <div className="kv-main-button" style={{ minWidth: width }}>
      <button type="button" className="kv-main-button__button" onClick={() => onPressed()}>
        {label}
      </button>
    </div>
  );
}
