/** Body of `POST support`: a property report, feedback or a missing unit. */
export interface SupportBody {
  subject: string;
  /** Free text; the literal "</br>" separates lines of a report. */
  comments: string;
  /** Reply address of a signed-out sender; may be empty. */
  email?: string;
}

export interface SupportReceipt {
  id: number;
}
