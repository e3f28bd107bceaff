// A team of the signed-in user.
import { intField, textField } from './json_fields';

/**
 * Reads a team's id and name from JSON through typed field readers and writes both back under the
 * same keys, null included.
 */
export class TeamModel {
  id: number | null = null;
  name: string | null = null;

  static fromJson(json: Record<string, unknown>): TeamModel {
    const team = new TeamModel();
    team.id = intField(json, 'id', 'TeamModel');
    team.name = textField(json, 'name', 'TeamModel');
    return team;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}
