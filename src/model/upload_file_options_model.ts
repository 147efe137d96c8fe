import {
  FieldRecord,
  type FieldSpec,
  int,
  type JsonMap,
  nested,
  readFields,
  text,
} from "../tool/core/qk_json_and_model";

/** The form fields of a cloud upload; `token` and `key` are credentials and stay out of log lines. */
export class FormDataModel extends FieldRecord {
  token = "";
  key = "";

  static readonly recordName = "FormDataModel";
  static readonly hiddenInLog = ["token", "key"];
  static readonly fields: readonly FieldSpec<FormDataModel>[] = [
    { field: "token", key: "token", type: text },
    { field: "key", key: "key", type: text },
  ];

  static fromJson(json: JsonMap): FormDataModel {
    return readFields(new FormDataModel(), json, FormDataModel.fields);
  }
}

/** Where and how to post the file. */
export class UploadFileOptions extends FieldRecord {
  url = "";
  name = "";
  formData = new FormDataModel();

  static readonly recordName = "UploadFileOptions";
  static readonly fields: readonly FieldSpec<UploadFileOptions>[] = [
    { field: "url", key: "url", type: text },
    { field: "name", key: "name", type: text },
    { field: "formData", key: "formData", type: nested(FormDataModel) },
  ];

  static fromJson(json: JsonMap): UploadFileOptions {
    return readFields(new UploadFileOptions(), json, UploadFileOptions.fields);
  }
}

/** The options the API issues for one direct upload to cloud storage, and the file's public address. */
export class UploadFileOptionsModel extends FieldRecord {
  expTime = 0;
  cloudPath = "";
  fileID = "";
  fileURL = "";
  uploadFileOptions = new UploadFileOptions();

  static readonly recordName = "UploadFileOptionsModel";
  static readonly fields: readonly FieldSpec<UploadFileOptionsModel>[] = [
    { field: "expTime", key: "expTime", type: int },
    { field: "cloudPath", key: "cloudPath", type: text },
    { field: "fileID", key: "fileID", type: text },
    { field: "fileURL", key: "fileURL", type: text },
    { field: "uploadFileOptions", key: "uploadFileOptions", type: nested(UploadFileOptions) },
  ];

  static fromJson(json: JsonMap): UploadFileOptionsModel {
    return readFields(new UploadFileOptionsModel(), json, UploadFileOptionsModel.fields);
  }
}
