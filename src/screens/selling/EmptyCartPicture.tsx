/** An empty basket, drawn for the summary of a cart without lines. */
export function EmptyCartPicture({ color, accent }: { color: string; accent: string }) {
  // The view box equals the drawn size, so one path unit is one pixel. Later shapes cover earlier
  // ones: tinted square, basket, wheels, then the cross. Hidden from screen readers, so the words
  // must come from elsewhere.
  return (
    <svg width={200} height={200} viewBox="0 0 200 200" aria-hidden style={{ borderRadius: 8 }}>
      <rect width="200" height="200" rx="8" fill={accent} opacity={0.12} />
      <path
        d="M40 60h18l16 72h70l14-52H66"
        fill="none"
        stroke={color}
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="84" cy="152" r="9" fill={color} />
      <circle cx="134" cy="152" r="9" fill={color} />
      <path d="M98 96l20 20M118 96l-20 20" stroke={accent} strokeWidth="7" strokeLinecap="round" />
    </svg>
  );
}
