import './MainButton.css';

export interface MainButtonProps {
  /** Runs on every tap; the button never disables itself. */
  onPressed: () => void;
  label: string;
  /** Minimum width in CSS pixels; a string (for example "100%") is used as given. */
  width: number | string;
  /** "submit" makes it its form's button: Enter in a field of the form presses it too. */
  type?: 'button' | 'submit';
}

/** The wide gradient button of the forms. */
export function MainButton({ onPressed, label, width, type = 'button' }: MainButtonProps) {
  return (
    <div className="kv-main-button" style={{ minWidth: width }}>
      <button type={type} className="kv-main-button__button" onClick={() => onPressed()}>
        {label}
      </button>
    </div>
  );
}
