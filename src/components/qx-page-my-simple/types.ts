import type { UserRecord } from '@/common/js/records';

/** The input of both user-centre bodies. */
export interface MyBodyProps {
  user?: UserRecord | null;
}

/** What both bodies report to the user centre. */
export interface MyBodyEmits {
  /** The header was tapped. */
  login: [];
  /** An entry that needs a login was tapped. */
  goTo: [route: string];
  clearStorage: [];
}

/** An entry of a body: its title, icon and route. */
export interface MyEntry {
  title: string;
  /** Name of a Vant icon. */
  icon: string;
  route: string;
  /** Opens without asking the user centre (no token test). */
  direct?: boolean;
  /** Background of the icon (a CSS colour or gradient). */
  color?: string;
}
