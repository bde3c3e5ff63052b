// The catalogue held against the command tables, row by row: a renamed,
// reordered or re-methoded field fails here.
import { describe, expect, it } from "vitest";
import { COMMANDS, FAMILIES, declarationOf } from "../../../src/commands/catalogue";

/**
 * Stands in the sixth cell of a row so that the flag can be read without counting positions. A row
 * for a command that some page sends leaves the cell out instead of writing false, so the value
 * found there is either true or undefined. The comparison below turns undefined into false before
 * it looks at the catalogue.
 */
const NO_PAGE = true;
/**
 * One command as a single line of text cells. The labels exist for the reader and the type
 * checker; at run time a row is a plain array and only the position counts. The fields are one
 * comma-separated text, so their order is part of the check, and so is their spelling: ChildId,
 * ChildID and childId all occur below and are three different names. A command without fields has
 * an empty text there, which is also what joining an empty list gives. The method and token unions
 * make a mistyped cell a compile error rather than a failed comparison.
 */
type Row = readonly [
  family: string,
  name: string,
  method: "GET" | "POST",
  token: "T" | "D" | "-",
  fields: string,
  noPage?: boolean,
];

// family, command, method, token (T sends, D takes and drops, - none), fields in wire order, sent by no page
const TABLE: readonly Row[] = [
  // article
  ["article", "api_article_new", "POST", "T", "CategoryId,Content,UserId,PhotoList,IsPoint,kgmClassId"],
  ["article", "api_article_get", "GET", "-", "ArticleId", NO_PAGE],
  ["article", "api_article_add_comment", "POST", "T", "ArticleId,UserId,Contents"],
  ["article", "api_article_add_favorite", "POST", "T", "UserId,ArticleId", NO_PAGE],
  ["article", "api_article_remove_favorite", "POST", "T", "UserId,ArticleId", NO_PAGE],
  ["article", "api_article_list_comments", "GET", "-", "ArticleId,childId"],
  ["article", "api_article_list_users_favorite", "GET", "-", "UserId,ArticleId", NO_PAGE],
  ["article", "api_article_list_order_by_id", "GET", "-", "ArticleId", NO_PAGE],
  [
    "article",
    "api_article_list_by_category_order_by_id",
    "GET",
    "-",
    "CategoryName,ArticleId,kgmClassId,childId",
  ],
  ["article", "api_articles_categories_get_id_by_name", "GET", "-", "CategoryName", NO_PAGE],
  ["article", "api_article_list_users_comments", "GET", "-", "UserId,ArticleId", NO_PAGE],
  ["article", "api_user_articles_list", "GET", "-", "CategoryName,UserId,LastId"],
  ["article", "api_article_visit_increase", "POST", "-", "ArticleId", NO_PAGE],
  ["article", "api_article_favorite_increase", "POST", "-", "ArticleId", NO_PAGE],
  ["article", "api_article_comment_increase", "POST", "-", "ArticleId", NO_PAGE],
  ["article", "api_article_grade_increase", "POST", "-", "ArticleId", NO_PAGE],
  ["article", "api_articles_del", "POST", "T", "ArticleId"],
  ["article", "api_article_comments_del", "POST", "T", "CommentId"],
  ["article", "api_article_support_add", "POST", "D", "articleId,userId,userName"],
  ["article", "api_article_support_del", "POST", "D", "articleId,userId,userName"],
  ["article", "api_article_support_get_by_articleId", "POST", "D", "articleId"],
  // account
  ["account", "api_users_exists", "GET", "-", "UserName"],
  ["account", "api_auth_signup", "POST", "-", "UserName,Password,Code"],
  ["account", "api_auth_login", "POST", "-", "UserName,Password"],
  ["account", "api_password_change", "POST", "-", "UserId,NewPassword,OldPassword"],
  ["account", "api_password_reset", "POST", "-", "PhoneNumber,Code"],
  ["account", "api_xcode_send", "POST", "-", "PhoneNumber"],
  ["account", "api_user_get_by_id", "GET", "-", "UserId", NO_PAGE],
  ["account", "api_user_get_values_by_id", "GET", "-", "UserId", NO_PAGE],
  ["account", "api_auth_index_login", "POST", "-", "UserId,VerifyCode"],
  [
    "account",
    "api_userInfo_update_by_id",
    "POST",
    "T",
    "UserId,UserName,AreaId,Area,ContactAddr,QQ,Sex,Birthday",
  ],
  ["account", "api_headphoto_add", "POST", "T", "UserId,ChildId,Image,Url"],
  [
    "account",
    "api_qrcode_register",
    "POST",
    "-",
    "Phone,ChildName,KgmChildId,KgmClassId,KgmKindergartenId,KgmKindergartenName,EnglishName,PetName,Birth,Gender",
    NO_PAGE,
  ],
  ["account", "api_user_judge_ture_informance", "POST", "-", "UserPhoneNum"],
  ["account", "api_auth_get_login_info", "POST", "-", "UserName"],
  ["account", "api_auth_last_login", "POST", "-", "UserId"],
  // configuration
  ["configuration", "api_cache_put", "POST", "-", "CacheKey,CacheValue", NO_PAGE],
  ["configuration", "api_cache_get", "GET", "-", "CacheKey", NO_PAGE],
  ["configuration", "api_config_insert", "POST", "T", "FType,FKey,FValue", NO_PAGE],
  ["configuration", "api_config_select", "GET", "T", "FType,FKey"],
  ["configuration", "api_config_server_time", "GET", "-", ""],
  ["configuration", "api_get_netWorkType", "POST", "-", "", NO_PAGE],
  ["configuration", "api_get_DBType", "POST", "-", "", NO_PAGE],
  // childRelation
  [
    "childRelation",
    "api_child_insert",
    "POST",
    "T",
    "ChildName,Gender,PetName,EnglishName,Birth,UserId,relation",
  ],
  [
    "childRelation",
    "api_child_update_by_id",
    "POST",
    "T",
    "ChildName,Gender,PetName,EnglishName,Birth,Id,TrueName",
  ],
  ["childRelation", "api_child_get_info_by_name", "GET", "-", "FVal", NO_PAGE],
  ["childRelation", "api_parents_get_by_child_id", "GET", "-", "ChildID", NO_PAGE],
  ["childRelation", "api_childs_by_parent_id", "GET", "-", "ParentId"],
  ["childRelation", "api_teachers_get_by_child_id", "GET", "-", "ChildID", NO_PAGE],
  ["childRelation", "api_kindergartes_get_by_FAreaID", "GET", "-", "FAreaID", NO_PAGE],
  ["childRelation", "api_kindergartes_get_by_name", "GET", "-", "FVal", NO_PAGE],
  ["childRelation", "api_select_child_info_by_id", "GET", "-", "ChildId", NO_PAGE],
  ["childRelation", "api_child_insert_relation", "POST", "-", "childId,userId,relation"],
  [
    "childRelation",
    "api_mall_multi_member_child_kgm_change",
    "POST",
    "-",
    "userId,ChildId,kgmMappingMultiId",
  ],
  ["childRelation", "api_mall_multi_member_child_multi_del", "POST", "-", "ChildId,memberId"],
  [
    "childRelation",
    "api_mall_multi_member_child_multi_insert",
    "POST",
    "-",
    "ChildId,memberId,relationship,relation",
    NO_PAGE,
  ],
  ["childRelation", "api_mall_multi_kgm_mapping_multi_del", "POST", "-", "childId,kgmMappingMultiId"],
  ["childRelation", "api_auth_update_relation_by_userId", "POST", "-", "userId,childId,relation"],
  ["childRelation", "api_get_teacher_by_childId", "POST", "-", "childId"],
  ["childRelation", "api_mall_multi_member_child_all_info", "POST", "-", "memberId"],
  // kgmDailyRecord
  ["kgmDailyRecord", "api_kgm_get_childdayexam", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_get_childdaylive_list", "GET", "T", "ChildId,CheckId,CallCount"],
  ["kgmDailyRecord", "api_kgm_get_childdaylive", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_get_dayrecipe", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_list_childdaynotices_list", "GET", "T", "ChildId,CheckId,CallCount"],
  ["kgmDailyRecord", "api_kgm_list_childdaynotices", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_list_classdaynotices", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_list_classdayphotos", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_get_notice", "GET", "T", "ChildId,NoticeId", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_list_childdayphotos_list", "GET", "T", "ChildId,CheckId,CallCount"],
  ["kgmDailyRecord", "api_kgm_list_childdayphotos", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_get_childdayattendance", "GET", "T", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_get_childdayattendance_list", "POST", "-", "ChildId,CheckDate", NO_PAGE],
  ["kgmDailyRecord", "api_kgm_get_dayrecipe_list", "GET", "T", "ChildId,CheckId,CallCount"],
  ["kgmDailyRecord", "api_kgm_get_child_live", "POST", "-", "childId,month"],
  ["kgmDailyRecord", "api_kgm_list_info_of_study_by_childId", "POST", "-", "childId,studyId"],
  ["kgmDailyRecord", "api_kgm_ask_for_leave_by_childId", "POST", "-", "childId,attDate,requestType,remark"],
  ["kgmDailyRecord", "api_kgm_get_img_today", "POST", "-", "childId,dateTime"],
  // kgmFee
  ["kgmFee", "api_kgm_list_childpay", "GET", "T", "ChildId", NO_PAGE],
  ["kgmFee", "api_kgm_childpay_accept", "POST", "T", "UserId", NO_PAGE],
  ["kgmFee", "api_kgm_childpay_reject", "POST", "T", "UserId", NO_PAGE],
  ["kgmFee", "api_kgm_childpay_trust_cancel", "POST", "T", "ChildID,PaymentTaskID,Flag"],
  ["kgmFee", "api_kgm_detail_childpay", "POST", "T", "ChildId,PayId"],
  ["kgmFee", "api_kgm_lists_childpay", "POST", "T", "ChildId,Status,Limit,LastID"],
  ["kgmFee", "api_kgm_getPaymentPeriod", "POST", "T", "ChildId"],
  // kgmBinding
  ["kgmBinding", "api_kgm_list_kindergartens", "GET", "T", "", NO_PAGE],
  ["kgmBinding", "api_kgm_bind_apply", "POST", "T", "ChildNum,KgmKindergartenNum,childId"],
  [
    "kgmBinding",
    "api_kgm_bind",
    "POST",
    "T",
    "PhoneNumber,XCode,ChildId,KgmChildId,KgmKindergartenId,KgmClassId,Identity,KgmChildName",
  ],
  ["kgmBinding", "api_kgm_get_qinghecarinfo", "POST", "T", "ChildId", NO_PAGE],
  ["kgmBinding", "api_kgm_update_qinghecarinfo", "POST", "T", "ChildId,CarsNO,UserName,CertID", NO_PAGE],
  ["kgmBinding", "api_kgm_get_kindergartenId", "POST", "-", "ChildId", NO_PAGE],
  ["kgmBinding", "api_kgm_unbind", "POST", "D", "ChildId", NO_PAGE],
  ["kgmBinding", "api_kgm_get_kgmclass_by_childId_from_kgmmapping", "POST", "D", "childId"],
  // school
  ["school", "api_school_notices_list", "GET", "T", "ChildId,CheckId,CallCount"],
  ["school", "api_school_get_live_record", "POST", "-", "childId,month"],
  ["school", "api_school_list_grow_snap_list", "GET", "T", "ChildId,CheckId,CallCount"],
  ["school", "api_school_lists_payment", "POST", "T", "ChildId,Status,Limit,LastID"],
  ["school", "api_school_get_teacher_said_list", "GET", "T", "ChildId,CheckId,CallCount"],
  ["school", "api_school_childpay_trust_cancel", "POST", "T", "ChildID,PaymentTaskID,Flag", NO_PAGE],
  ["school", "api_school_getPaymentPeriod", "POST", "T", "ChildId", NO_PAGE],
  ["school", "api_school_getPayChannel", "POST", "-", "ChildId,KindergartenId", NO_PAGE],
  ["school", "api_school_detail_childpay", "POST", "T", "ChildId,PayId"],
  ["school", "api_school_get_teacher_by_childId", "POST", "-", "childId"],
  ["school", "api_school_get_child_comments_by_childId", "POST", "-", "childId"],
  // training
  ["training", "api_train_tel_insert", "POST", "-", "Tel,Name,ChildID", NO_PAGE],
  [
    "training",
    "api_train_child_insert",
    "POST",
    "-",
    "ChildName,ChildSex,ChildBirthday,ChildNation,ConnectPeople,ConnectPhone,ChildInterest,Code,ChildID",
    NO_PAGE,
  ],
  ["training", "api_train_area_select", "POST", "-", "ChildID"],
  ["training", "api_train_course_select", "POST", "-", "ChildID"],
  ["training", "api_train_class_select", "POST", "-", "SchoolAreaID,CourseID,ChildID"],
  ["training", "api_train_classtable_select", "POST", "-", "ChildNum,ChildID"],
  ["training", "api_train_notice_select", "POST", "-", "ChildNum,ChildID"],
  ["training", "api_train_teachertalk_select", "POST", "-", "ChildNum,LimitFrom,LimitTo,ChildID"],
  ["training", "api_train_score_select", "POST", "-", "ChildNum,ChildID"],
  ["training", "api_train_photo_select", "POST", "-", "ChildID,LimitFrom,LimitTo"],
  ["training", "api_train_newintegrate_select", "POST", "-", "ChildNum,ChildID"],
  ["training", "api_train_oldintegrate_select", "POST", "-", "ChildNum,LimitFrom,LimitTo,ChildID"],
  ["training", "api_train_todaystudy_select", "POST", "-", "ChildNum,LimitFrom,LimitTo,ChildID"],
  ["training", "api_train_moments_select", "POST", "-", "ChildNum,ChildID"],
  [
    "training",
    "api_train_bind",
    "POST",
    "T",
    "PhoneNumber,XCode,ChildId,KgmChildId,KgmKindergartenId,Identity",
    NO_PAGE,
  ],
  ["training", "api_train_paymentlist_select", "POST", "-", "ChildNum,LimitFrom,LimitTo,ChildID,Flag"],
  ["training", "api_train_paymentinfo_select", "POST", "-", "PayId,ChildID"],
  ["training", "api_train_topuplist_select", "POST", "-", "ChildNum,LimitFrom,LimitTo,ChildID"],
  // messaging
  ["messaging", "api_rongCloud_getToken", "POST", "-", "userId,userName,portraitUri"],
  [
    "messaging",
    "api_rongCloud_send_amr_sound",
    "POST",
    "-",
    "fromUserId,toIds,fileName,duration,extra,userId",
  ],
  [
    "messaging",
    "api_heya_push",
    "POST",
    "-",
    "RoomId,UserId,Title,Content,ContentTime,RefData0,RefData1,RefData2",
  ],
  ["messaging", "api_push_custom", "POST", "-", "RoomId,className,UserId,Title,Content,ContentTime", NO_PAGE],
  // notice
  ["notice", "api_noticeinfo_info_record_select", "POST", "-", "id,userId,sign"],
  ["notice", "api_noticeinfo_info_record_is_read", "POST", "-", "id,userId"],
  ["notice", "api_noticeinfo_info_record_is_del", "POST", "-", "id,userId"],
  // room
  ["room", "api_rooms_favorite_add", "POST", "T", "UserId,RoomId", NO_PAGE],
  ["room", "api_rooms_favorite_delete", "POST", "T", "UserId,RoomId", NO_PAGE],
  ["room", "api_rooms_favorite_range", "GET", "T", "UserId,RoomIdArray"],
  ["room", "api_room_get", "GET", "-", "RoomId"],
  ["room", "api_rooms_favorite_list", "GET", "-", "UserId,ChildId", NO_PAGE],
  ["room", "api_rooms_favorite_list_by_type", "GET", "-", "UserId,TypeId,RoomLastID", NO_PAGE],
  ["room", "api_room_grade_increase", "GET", "-", "RoomId", NO_PAGE],
  ["room", "api_room_visit_increase", "GET", "-", "RoomId"],
  ["room", "api_room_comments_increase", "GET", "-", "RoomId", NO_PAGE],
  ["room", "api_room_comment_list", "GET", "-", "RoomId"],
  ["room", "api_room_comment_add", "POST", "-", "RoomId,UserId,Contents"],
  ["room", "api_rooms_select_content_by_id", "POST", "-", "RoomId"],
  ["room", "api_get_adwertisement_url", "POST", "-", "AdvertisementId"],
  ["room", "api_rooms_favorite_update", "POST", "-", "UserId,RoomId,DelFlag"],
  ["room", "api_information_list", "GET", "-", "CategoryName,LastId,Limit"],
  ["room", "api_information_new", "POST", "D", "CategoryName,Content,UserId,PhotoList,Url", NO_PAGE],
  [
    "room",
    "api_information_add",
    "POST",
    "D",
    "CategoryName,Content,UserId,PhotoList,Url,Title,Descript,Type",
  ],
  ["room", "api_room_manager_relation", "GET", "-", "UserId,RoomId"],
  [
    "room",
    "api_select_room_list",
    "POST",
    "-",
    "Keyword,TypeId,Order,LimitIndex,Limit,IncludeFavorite,UserId,NoResources",
  ],
  ["room", "api_rooms_pushInfo", "POST", "-", "RoomId,PushType,PushUserId", NO_PAGE],
  ["room", "api_room_comment_del", "POST", "T", "CommentId"],
  ["room", "api_room_message_times", "POST", "-", "UserId,RoomId,ResidueTimes"],
  ["room", "api_room_type_list", "GET", "-", "", NO_PAGE],
  ["room", "api_room_keywords_list", "GET", "-", ""],
  ["room", "api_rooms_favorited_list", "POST", "-", "UserId"],
  ["room", "api_groupPurchase_get_by_roomId", "POST", "-", "roomId"],
  // roomPayment
  ["roomPayment", "api_select_payment_area_list", "POST", "-", "RoomId"],
  ["roomPayment", "api_select_payment_area_by_id", "POST", "-", "AreaId"],
  [
    "roomPayment",
    "api_insert_payment_area",
    "POST",
    "-",
    "AreaName,AreaDiscription,AreaExpirlStart,AreaExpirlEnd,AreaPhotoUrl,AreaAmountFixedFlag,AreaPayAmount,AreaRoomId",
  ],
  ["roomPayment", "api_select_payment_area_record_list", "POST", "-", "AreaId,BeginDate,EndDate"],
  ["roomPayment", "api_select_payment_area_record_list_person", "POST", "-", "AreaId,MemberId"],
  [
    "roomPayment",
    "api_insert_payment_area_record",
    "POST",
    "-",
    "RecAmount,RecMemberId,RecChildName,RecAreaId",
  ],
  ["roomPayment", "api_select_payment_area_record_by_id", "POST", "-", "RecId"],
  ["roomPayment", "api_update_payment_area_record_amount", "POST", "-", "RecAmount,RecId", NO_PAGE],
  ["roomPayment", "api_room_get_quick_pay_info", "POST", "-", "roomId,userId,mobile"],
  [
    "roomPayment",
    "api_room_add_quick_pay_info",
    "POST",
    "-",
    "roomId,userId,childName,childSex,parentName,parentPhone",
    NO_PAGE,
  ],
  ["roomPayment", "api_room_get_payment_task_by_taskId", "POST", "-", "taskId,roomId"],
  ["roomPayment", "api_room_get_payment_area_history", "POST", "-", "mobile,paymentAreaId,roomId"],
  ["roomPayment", "api_room_get_payment_all_history", "POST", "-", "mobile,roomId"],
  ["roomPayment", "api_room_remove_quick_pay_info", "POST", "-", "bandId", NO_PAGE],
  // payChannel
  ["payChannel", "api_lantuopay_regist", "POST", "-", "UserNo,UserName,CertNo,NickName,Mail,PhotoList"],
  [
    "payChannel",
    "api_lantuopay_pay",
    "POST",
    "-",
    "ItemName,DeliveryAmount,UserNo,PayeeNo,PaymentTaskID,KgmKindergartenId",
  ],
  ["payChannel", "api_child_getPayChannel", "POST", "-", "ChildId,KindergartenId", NO_PAGE],
  ["payChannel", "api_resources_get_pay_log", "POST", "-", "Quantity"],
  [
    "payChannel",
    "api_resources_insert_pay_log",
    "POST",
    "-",
    "UserName,Mobile,Address,Amount,KgmKindergartenId",
  ],
  ["payChannel", "api_alipay_payment", "POST", "-", "TradeNo,TotalAmount,Subject,Body,ReturnUrl"],
  ["payChannel", "api_alipay_payment_for_kubiko", "POST", "-", "tradeNo,totalAmount,subject,body,returnUrl"],
  [
    "payChannel",
    "api_alipay_payment_for_resource",
    "POST",
    "-",
    "tradeNo,totalAmount,subject,body,returnUrl",
  ],
  ["payChannel", "api_alipay_payment_for_common", "POST", "-", "totalAmount,subject,body"],
  [
    "payChannel",
    "api_construction_pay",
    "POST",
    "-",
    "ItemName,DeliveryAmount,UserNo,PayeeNo,PaymentTaskID,KgmKindergartenId",
    NO_PAGE,
  ],
  [
    "payChannel",
    "api_ccbpay_commons_pay",
    "POST",
    "-",
    "DeliveryAmount,ItemName,UserNo,PayeeNo,PaymentTaskID,KgmKindergartenId",
  ],
  ["payChannel", "api_alipay_payment_for_quick_payment_task", "POST", "-", "schoolNo,studentNo,mobile"],
  [
    "payChannel",
    "api_cmbpay_pay",
    "POST",
    "-",
    "merchantID,userPhone,kgmOrderNum,kgmParam1,kgmParam2,amount",
  ],
  [
    "payChannel",
    "api_alipay_payment_for_quick_payment_area",
    "POST",
    "-",
    "childName,mobile,price,paymentAreaId,roomId",
  ],
  ["payChannel", "api_lantuopay_judge", "POST", "-", "Mobile"],
  ["payChannel", "api_lantuopay_login", "POST", "-", "UserNo"],
  ["payChannel", "api_lantuopay_init", "POST", "-", "ChildId", NO_PAGE],
  ["payChannel", "api_construction_judge", "POST", "-", "Mobile", NO_PAGE],
  ["payChannel", "api_child_getPayChannel_from_kgmcenter", "POST", "-", "ChildId"],
  ["payChannel", "api_alipay_payment_for_kgmInstitution", "POST", "-", "ChildId"],
  ["payChannel", "api_child_getPayChannel_from_kgmcenter_by_roomId", "POST", "-", "roomId"],
  // resource
  ["resource", "api_resources_list", "POST", "-", "", NO_PAGE],
  ["resource", "api_resources_get_root_page", "POST", "-", "user_id"],
  ["resource", "api_resources_get_sub_page", "POST", "-", "layer_id,user_id"],
  ["resource", "api_resources_get_content_page", "POST", "-", "layer_id"],
  ["resource", "api_resources_get_content_page_info", "POST", "-", "layer_id,user_id"],
  ["resource", "api_resources_get_favorite_page", "POST", "-", "user_id"],
  ["resource", "api_resources_add_favorite", "POST", "-", "layer_id,user_id"],
  ["resource", "api_resources_del_favorite", "POST", "-", "layer_id,user_id"],
  ["resource", "api_resources_get_buy_page", "POST", "-", "user_id"],
  ["resource", "api_resources_get_payment_page_info", "POST", "-", "mobile,layer_id,user_id"],
  // partner
  ["partner", "api_kubiko_get_login_class", "POST", "-", "kindergartenId,childNum"],
  ["partner", "api_kubiko_pc_login", "POST", "-", "kindergartenId,childNum,guid,classType"],
  [
    "partner",
    "api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId",
    "POST",
    "-",
    "kgmKindergartenId,kgmChildId",
  ],
  [
    "partner",
    "api_kubiko_get_payment_info",
    "POST",
    "-",
    "mobile,kgmKindergartenId,kgmChildId,classId,classType,cTypeName,stepId,stepName,className,bDate,eDate",
  ],
  [
    "partner",
    "api_kubiko_get_charge_by_heya",
    "POST",
    "-",
    "mobile,kgmKindergartenId,kgmChildId,classId,classType,cTypeName,stepId,stepName,className,bDate,eDate",
  ],
  // activity
  [
    "activity",
    "api_activityroom_activity",
    "POST",
    "-",
    "active_name,image,active_time,active_content,roomID,active_endtime",
  ],
  ["activity", "api_activityroom_sign_selectByActiveIDandUserID", "POST", "-", "activeID,userID"],
  ["activity", "api_activityroom_getactivitybyid", "POST", "-", "id"],
  ["activity", "api_activityroom_signup_selectByActiveID", "POST", "-", "activeID"],
  ["activity", "api_questionnairesurvey_selectByRoomID", "POST", "-", "roomID"],
  ["activity", "api_questionnairesurvey_record_selectIsAnswer", "POST", "-", "userID,questID"],
  ["activity", "api_questionnairesurvey_getproblemsbyquestid", "POST", "-", "questID"],
  ["activity", "api_activityroom_getactivitybyroomid", "POST", "-", "roomid"],
  ["activity", "api_questionnairesurvey_record_insert", "POST", "-", "data"],
  ["activity", "api_activityroom_signup_insert", "POST", "-", "userID,activeID,num,payType,payMoney"],
  ["activity", "api_activityroom_signup_selectListByUserID", "POST", "-", "userID", NO_PAGE],
  ["activity", "api_activityroom_signup_selectByUserIDandActiveID", "POST", "-", "userID,activeID"],
  ["activity", "api_activityroom_vote_theme_selectByActiveIDandOverFlag", "POST", "-", "activeID"],
  ["activity", "api_activityroom_vote_project_select", "POST", "-", "voteThemeID"],
  ["activity", "api_user_vote", "POST", "-", "userID,voteThemeID,voteProjectID"],
  ["activity", "api_activityroom_vote_project_selectByVoteThemeIDandTitle", "POST", "-", "voteThemeID,title"],
  ["activity", "api_user_checkCanVoteByUserID", "POST", "-", "userID,voteThemeID"],
  ["activity", "api_activityroom_sign", "POST", "-", "userID,UUID_act,activeID"],
  ["activity", "api_activityroom_deleteactive", "POST", "-", "id"],
  ["activity", "api_activityroom_signup_selectByTaskID", "POST", "-", "taskID"],
  // questionnaire
  ["questionnaire", "api_get_samplesInfo", "POST", "-", "RoomID,UserID"],
  ["questionnaire", "api_get_questionnaireInfo", "POST", "-", "QuestionnaireID"],
  ["questionnaire", "api_submit_questionnaire", "POST", "-", "UserID,QuestionnaireID,OptAnswer,SampleID"],
  // mall
  ["mall", "api_user_points_add", "POST", "-", "PhoneNumber,CardNum,PointValue,Comment", NO_PAGE],
  ["mall", "api_mall_get_ticket_list", "POST", "-", "userId"],
  ["mall", "api_mall_get_city_list", "POST", "-", ""],
  ["mall", "api_mall_get_tenant_list", "POST", "-", "cityName,lastId"],
  ["mall", "api_mall_get_good_list", "POST", "-", "ticketId,mall,ticketType"],
  ["mall", "api_mall_get_offline_list", "POST", "-", "tenantId"],
  ["mall", "api_mall_get_offline_used", "POST", "-", "tenantId,ticketId"],
  ["mall", "api_mall_ticket_offline_buy_record", "POST", "-", "userId,modelId,paymentType"],
  ["mall", "api_point_get_point", "POST", "-", "userId"],
  ["mall", "api_point_change_point_log", "POST", "-", "userId,pointNum,intro"],
  ["mall", "api_mall_ticket_offline_user", "POST", "-", "userId,modelId"],
  ["mall", "api_point_get_point_log", "POST", "-", "userId,lastId"],
  ["mall", "api_mall_get_point_good_list", "POST", "-", "userId"],
  ["mall", "api_mall_get_offline_model_info", "POST", "-", "offlineId"],
];

/**
 * Translates the one-letter token cell into the word that a declaration carries, so that T becomes
 * "sends" before the two sides are compared. The keys must cover the token union of Row, because
 * the lookup is typed by it. With "as const" the values stay literal types, and a changed word in
 * the catalogue needs the same change here and in the token counts further down.
 */
const TOKEN = { T: "sends", D: "drops", "-": "none" } as const;

// The tests overlap on purpose of coverage: the row comparison pins names, methods, tokens and
// fields, the totals and family figures pin the sums, and the last tests pin what a row cannot
// show. Adding a command therefore means a row at the matching position in TABLE, new totals, and
// new figures for its family. If the command has a field of a kind other than text, or uses a
// push, unsent or differing cmd value, the matching list must grow too. A change made in only one
// of these places fails.
describe("the command catalogue", () => {
  // Both sides are flattened to the same six cells and compared as whole lists. That makes the
  // order of the commands part of the contract, besides their content. A command declared twice,
  // left out or moved to another place fails just as a wrong field does.
  it("declares every command of the tables exactly as they give it", () => {
    // The cells are built in the order of the Row tuple, and the expected side below has to keep
    // the same order. Fields shrink to their names: a declaration with the fields ArticleId,
    // UserId and Contents gives "ArticleId,UserId,Contents". Swapping two of them changes the text
    // and fails. The kind, tail and fixed values of a field, and the cmd, unsent and push values
    // of a command, are not visible in this form, which is why separate tests below look at them.
    const declared = COMMANDS.map((d) => [
      d.family,
      d.name,
      d.method,
      d.token,
      d.fields.map((f) => f.name).join(","),
      d.noPage,
    ]);
    // Brings a table row into the shape of a declaration. Two cells need work: the token letter
    // goes through TOKEN, and the optional flag becomes a real boolean. For the row of
    // api_room_get the sixth cell is missing, so undefined === true gives false, while NO_PAGE
    // gives true. The declared side is not converted, so a declaration has to hold true or false
    // itself; an undefined noPage would not equal the false expected here.
    const expected = TABLE.map(([family, name, method, token, fields, noPage]) => [
      family,
      name,
      method,
      TOKEN[token],
      fields,
      noPage === true,
    ]);
    // Array elements are compared index by index. One command inserted in the middle shifts the
    // rest, so a single slip can report many differing rows; the first difference is the place to
    // look. Because whole lists are compared, there is no need for a separate length check in this
    // test.
    expect(declared).toEqual(expected);
  });

  // These figures repeat what the table implies, but they are written by hand and do not derive
  // from TABLE. If the same row is deleted from the table and the catalogue, the comparison above
  // still passes and the totals here fail.
  it("holds 242 unique commands, 51 GET and 191 POST, 49 sending the token and 7 dropping it", () => {
    // A Set keeps each name once, so its size tells repeated names apart from a plain count. If
    // one command were missing and another declared twice, the list would still have 242 entries,
    // but the set would have 241. Both checks together prove that no name repeats.
    const names = new Set(COMMANDS.map((d) => d.name));
    expect(names.size).toBe(242);
    expect(COMMANDS).toHaveLength(242);
    // The two method counts add up to the full length, 51 + 191 = 242, so no declaration can carry
    // a third method or lack one.
    expect(COMMANDS.filter((d) => d.method === "GET")).toHaveLength(51);
    expect(COMMANDS.filter((d) => d.method === "POST")).toHaveLength(191);
    // Sending and dropping are counted apart because both kinds of command take a token and only
    // one passes it on. The counts 49 and 7 leave 242 - 56 = 186 commands with "none". A token
    // turned from "sends" to "drops" changes both figures.
    expect(COMMANDS.filter((d) => d.token === "sends")).toHaveLength(49);
    expect(COMMANDS.filter((d) => d.token === "drops")).toHaveLength(7);
    // Only the liker read sends another command's name.
    expect(COMMANDS.filter((d) => d.cmd !== d.name).map((d) => [d.name, d.cmd])).toEqual([
      ["api_article_support_get_by_articleId", "api_article_support_del"],
    ]);
  });

  // Reads the same declarations through FAMILIES, the grouped view, where the tests above use the
  // flat COMMANDS list. The two views have to agree: the family sizes add up to 242 and the GET
  // counts to 51, the same totals as before.
  it("has the 19 families with their sizes, GET counts and commands that no page sends", () => {
    // Object.entries returns text keys such as these in the order in which they were added, so the
    // order of the families is pinned along with their figures. Moving a family to another place
    // in FAMILIES fails this test even when no command changes.
    const stats = Object.entries(FAMILIES).map(([family, members]) => {
      // The keys of the members are dropped here and only the declarations are counted. The name
      // under which a family exposes a command is therefore not compared by this test.
      const list = Object.values(members);
      return [
        family,
        list.length,
        list.filter((d) => d.method === "GET").length,
        list.filter((d) => d.noPage).length,
      ];
    });
    expect(stats).toEqual([
      ["article", 21, 8, 11],
      ["account", 15, 3, 3],
      ["configuration", 7, 3, 5],
      ["childRelation", 17, 7, 7],
      ["kgmDailyRecord", 18, 13, 10],
      ["kgmFee", 7, 1, 3],
      ["kgmBinding", 8, 1, 5],
      ["school", 11, 3, 3],
      ["training", 18, 0, 3],
      ["messaging", 4, 0, 1],
      ["notice", 3, 0, 0],
      ["room", 26, 12, 9],
      ["roomPayment", 14, 0, 3],
      ["payChannel", 21, 0, 4],
      ["resource", 10, 0, 1],
      ["partner", 5, 0, 0],
      ["activity", 20, 0, 1],
      ["questionnaire", 3, 0, 0],
      ["mall", 14, 0, 1],
    ]);
  });

  // Covers the properties of a declaration that the rows of TABLE leave out. Each check collects
  // all commands or fields with a certain property and compares the complete result, except for
  // the tail and the fixed value, which are looked up on one named command each.
  it("declares the special forms: kinds, the optional tail, the constant, the unsent arguments, the log-in", () => {
    // Text is the ordinary kind and money has its own test, so both are filtered out and whatever
    // remains is special. Each hit becomes one readable text, such as
    // "api_kgm_get_img_today.childId:number". Since the filter names the kinds to skip, a newly
    // introduced kind shows up in the list by itself and fails until it is added.
    const special = COMMANDS.flatMap((d) =>
      d.fields
        .filter((f) => f.kind !== "text" && f.kind !== "money")
        .map((f) => `${d.name}.${f.name}:${f.kind}`),
    );
    // Seven fields in five commands, in catalogue order and, within a command, in field order.
    // Together with the money list this settles the kind of every field: one that appears in
    // neither list has to be "text". The childId of api_kgm_get_img_today is a number, for
    // example, while the childId of api_kgm_get_child_live, missing here, is text.
    expect(special).toEqual([
      "api_qrcode_register.ChildName:encoded",
      "api_qrcode_register.KgmKindergartenName:encoded",
      "api_kgm_get_img_today.childId:number",
      "api_rongCloud_send_amr_sound.toIds:list",
      "api_rongCloud_send_amr_sound.extra:preEscaped",
      "api_questionnairesurvey_record_insert.data:object",
      "api_mall_get_offline_model_info.offlineId:jsonText",
    ]);
    // The full field list is userID, activeID, num, payType, payMoney, and just the last two are
    // marked as tail. The optional chaining gives undefined when the command is not found, and
    // undefined does not equal the expected list, so a renamed command fails instead of throwing.
    // The tail fields of other commands are not looked at here.
    expect(
      declarationOf("api_activityroom_signup_insert")
        ?.fields.filter((f) => f.tail)
        .map((f) => f.name),
    ).toEqual(["payType", "payMoney"]);
    // The fixed value is the nine-letter text "undefined", not the missing value, and the quotes
    // here matter: a declaration with no fixed value would not match. at(-1) takes the last field,
    // so VerifyCode also has to stay behind UserId. toMatchObject compares just the two listed
    // properties and leaves the others of the field open.
    expect(declarationOf("api_auth_index_login")?.fields.at(-1)).toMatchObject({
      name: "VerifyCode",
      fixed: "undefined",
    });
    // The length is read on each declaration without a guard, so each one needs a list here, empty
    // when there is nothing to record. The first two commands found have no fields at all in the
    // table, while api_rooms_favorited_list still sends its UserId, so an unsent argument does not
    // mean an empty command.
    expect(COMMANDS.filter((d) => d.unsent.length > 0).map((d) => d.name)).toEqual([
      "api_get_netWorkType",
      "api_get_DBType",
      "api_rooms_favorited_list",
    ]);
    // The filter takes any truthy push value, so this check fixes which command has one and says
    // nothing about its content. A second command with a push value would fail it.
    expect(COMMANDS.filter((d) => d.push).map((d) => d.name)).toEqual(["api_auth_login"]);
  });

  // Looks at the declared kind alone; no amount is formatted or sent in this test. Its use is that
  // a payment field cannot slip back to plain text, or a new one be added as money, without a
  // change here.
  it("takes money only as formatted texts", () => {
    // The selection goes by the kind and not by the field name, since the names differ from
    // command to command: amount, price, payMoney, DeliveryAmount. Reading the name would also
    // mislead, as AreaAmountFixedFlag stands next to AreaPayAmount in the same command and is not
    // money.
    const money = COMMANDS.flatMap((d) =>
      d.fields.filter((f) => f.kind === "money").map((f) => `${d.name}.${f.name}`),
    );
    // Fourteen fields, each in a different command, in catalogue order: roomPayment first, then
    // payChannel, then activity. The payMoney of api_activityroom_signup_insert is also one of the
    // two tail fields checked above, so a field can be money and optional at once.
    expect(money).toEqual([
      "api_insert_payment_area.AreaPayAmount",
      "api_insert_payment_area_record.RecAmount",
      "api_update_payment_area_record_amount.RecAmount",
      "api_lantuopay_pay.DeliveryAmount",
      "api_resources_insert_pay_log.Amount",
      "api_alipay_payment.TotalAmount",
      "api_alipay_payment_for_kubiko.totalAmount",
      "api_alipay_payment_for_resource.totalAmount",
      "api_alipay_payment_for_common.totalAmount",
      "api_construction_pay.DeliveryAmount",
      "api_ccbpay_commons_pay.DeliveryAmount",
      "api_cmbpay_pay.amount",
      "api_alipay_payment_for_quick_payment_area.price",
      "api_activityroom_signup_insert.payMoney",
    ]);
  });

  // Guards the negative side of the lookup. The rows above show what the catalogue contains; here
  // a name outside it has to give undefined, so that a caller can tell an unknown command from a
  // known one.
  it("has no member for the disabled commands or flagSync, and knows no other name", () => {
    // The last two names are there for the lookup itself. On a plain object, toString and
    // __proto__ are found through the prototype although nobody declared them, so a bare index by
    // name would return a function or an object instead of nothing. declarationOf has to answer
    // from the declared names alone. The other names are ordinary texts that no row of TABLE
    // contains; some come close to a declared one, such as api_user_update_by_id beside
    // api_userInfo_update_by_id.
    for (const name of [
      "flagSync",
      "api_user_update_by_id",
      "api_room_list_by_date",
      "api_room_list_by_visit",
      "api_room_list_by_date_type",
      "api_room_list_by_visit_type",
      "api_room_find",
      "toString",
      "__proto__",
    ]) {
      // Only undefined passes; null or an empty declaration would fail. The loop ends at the first
      // name that is found, so names after it are not tried in that run.
      expect(declarationOf(name)).toBeUndefined();
    }
  });
});
