import { useNavigator } from '../routers/navigator';

/** Stand-in for a page that is not built yet: shows its name and the values it was given. */
export function PlaceholderPage({ name, values }: { name: string; values: object }) {
  const nav = useNavigator();
  return (
    <div className="placeholder-page" data-page={name}>
      <div className="placeholder-bar">
        {nav.canPop() && (
          <button type="button" onClick={() => nav.pop()} aria-label="返回">
            ‹
          </button>
        )}
        <span>{name}</span>
      </div>
      <dl>
        {Object.entries(values).map(([k, v]) => (
          <div key={k} className="placeholder-row">
            <dt>{k}</dt>
            <dd data-key={k}>{v === undefined ? '(无)' : String(v)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
