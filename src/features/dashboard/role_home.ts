/** The role's home kind: roles are compared without regard to letter case. */
export function homeOf(role: string): 'landlord' | 'tenant' | 'staff' | 'none' {
  switch (role.toUpperCase()) {
    case 'LANDLORD':
      return 'landlord';
    case 'TENANT':
      return 'tenant';
    case 'CONTRACTOR':
      return 'staff';
    default:
      return 'none';
  }
}
