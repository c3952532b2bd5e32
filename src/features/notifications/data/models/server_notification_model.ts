/*
 * Turns the server's JSON into notices and a notice back into JSON. The response reader unwraps
 * the envelope and passes each element of "data" to the model, which checks the fields one after
 * another. The first bad field throws, and that ends the reading of the whole list.
 */
import { DataFormatException } from '@/core/helpers/data_format_exception';
import { PlatformData } from '@/core/io/platform_data';
import {
  asJsonObject,
  optionalString,
  requireArray,
  requireInteger,
} from '@/core/network/json/json_reader';
import { ResponseModel } from '@/core/network/model/response_model';
import { ServerNotification } from '../../domain/entities/server_notification';
import { ServerNotificationType } from '../../domain/entities/server_notification_type';

const supportedTypes = '1, 2';

function readType(value: unknown): ServerNotificationType {
  // A missing key and an explicit null get the same message, distinct from the one for an
  // unsupported value.
  if (value === undefined || value === null) {
    throw new DataFormatException(`A value must be provided. Supported values: ${supportedTypes}`);
  }
  // The comparison is strict: the number 2 passes, while the text "2" is refused.
  if (value === ServerNotificationType.update || value === ServerNotificationType.message)
    return value;
  // Objects are shown as JSON, since String would give only "[object Object]".
  const shown = typeof value === 'object' ? JSON.stringify(value) : String(value);
  throw new DataFormatException(
    `\`${shown}\` is not one of the supported values: ${supportedTypes}`,
  );
}

export class ServerNotificationModel extends ServerNotification {
  /** Reads the keys in the order "id", "notificationTypeId", "title", "message", "link", "linkTitle", "okBtnTitle". */
  static fromJson(value: unknown): ServerNotificationModel {
    const json = asJsonObject(value, 'A notice');
    const id = requireInteger(json, 'id');
    const type = readType(json.notificationTypeId);
    const title = optionalString(json, 'title');
    const message = optionalString(json, 'message');
    // The link is JSON held as text inside the JSON, so "{}" is a link with no entries, while null
    // or a nested object fails.
    const link = PlatformData.fromJsonText(json.link);
    const linkTitle = optionalString(json, 'linkTitle');
    const okBtnTitle = optionalString(json, 'okBtnTitle');
    return new ServerNotificationModel(id, type, title, message, link, linkTitle, okBtnTitle);
  }

  /** Writes every field but the link. */
  toJson(): Record<string, unknown> {
    // Absent texts become null because JSON.stringify would drop undefined keys.
    return {
      id: this.id,
      title: this.title ?? null,
      message: this.message ?? null,
      linkTitle: this.linkTitle ?? null,
      okBtnTitle: this.okBtnTitle ?? null,
      notificationTypeId: this.type,
    };
  }
}

export type ServerNotificationResponseModel = ResponseModel<ServerNotificationModel[]>;

export function readServerNotificationResponseModel(
  body: unknown,
): ServerNotificationResponseModel {
  return ResponseModel.fromJsonTyped(body, (data) =>
    requireArray(data, '"data"').map(ServerNotificationModel.fromJson),
  );
}
