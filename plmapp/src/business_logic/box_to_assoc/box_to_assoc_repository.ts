/** The daily boxes given to charities, collection "boxAssoc". */
export class BoxToAssocRepository {}
