// What WatermelonDB takes from rxjs, each from its own module. WatermelonDB reaches rxjs through
// this one file, written to be swapped; the package's index instead brings every operator and
// observable rxjs has into the bundle, most of which nothing here runs.
const { Observable } = require('rxjs/internal/Observable');
const { Subject } = require('rxjs/internal/Subject');
const { ReplaySubject } = require('rxjs/internal/ReplaySubject');
const { BehaviorSubject } = require('rxjs/internal/BehaviorSubject');
const { of } = require('rxjs/internal/observable/of');
const { merge } = require('rxjs/internal/observable/merge');
const { defer } = require('rxjs/internal/observable/defer');
const { multicast } = require('rxjs/internal/operators/multicast');
const { distinctUntilChanged } = require('rxjs/internal/operators/distinctUntilChanged');
const { map } = require('rxjs/internal/operators/map');
const { switchMap } = require('rxjs/internal/operators/switchMap');
const { throttleTime } = require('rxjs/internal/operators/throttleTime');
const { startWith } = require('rxjs/internal/operators/startWith');
const { catchError } = require('rxjs/internal/operators/catchError');

module.exports = {
  Observable,
  Subject,
  ReplaySubject,
  BehaviorSubject,
  of,
  merge,
  defer,
  multicast,
  distinctUntilChanged,
  map,
  switchMap,
  throttleTime,
  startWith,
  catchError,
};
