/** The magnifier in front of the brand search field. */
export function SearchIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="10.8" cy="10.8" r="6.8" fill="none" stroke={color} strokeWidth="2" />
      <path d="M15.8 15.8 L20.5 20.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
