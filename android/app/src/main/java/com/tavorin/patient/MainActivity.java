package com.tavorin.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
