/** S$ amounts summed as binary fractions drift (0.1 + 0.2); a shown sum is whole cents. */
export const roundedToCents = (dollars: number) => Math.round(dollars * 100) / 100;
